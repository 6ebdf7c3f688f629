import { useQueryClient } from '@tanstack/react-query';
import { memo, useCallback, useLayoutEffect, useRef, useState } from 'react';
import {
  FlatList,
  Platform,
  Pressable,
  ScrollView,
  StyleSheet,
  TextInput,
  View,
  useWindowDimensions,
  type LayoutChangeEvent,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  type ListRenderItem,
} from 'react-native';

import { SEARCH_TEXT_MAX_LENGTH } from '@/core/config/limits';
import type { GearResponse } from '@/core/models/gear-model';
import { gearListProvider, invalidateGearList, useGearList } from '@/core/providers/gear-providers';
import { push } from '@/core/router/app-router';
import { componentLooks, inter, palette, radii, withOpacity } from '@/core/theme/app-theme';
import { resolveImageUrl } from '@/core/utils/image-utils';
import { AppBar } from '@/core/widgets/app-bar';
import { AppText } from '@/core/widgets/app-text';
import { IconButton } from '@/core/widgets/buttons';
import { CachedImage } from '@/core/widgets/cached-image';
import { Icon } from '@/core/widgets/icon';
import { Spinner } from '@/core/widgets/spinner';
import { Touchable } from '@/core/widgets/touchable';
import { CARD_LINES, GRID_GAP, GRID_SIDE, PICTURE_HEIGHT, gearCellSize } from './gear-grid-layout';
import { GEAR_CATEGORIES, gearListKey, sameGear, sameGearList } from './gear-list-key';

/** Room below the last row, so the tab bar never hides it. */
const GRID_FOOT = 100;
const _isWeb = Platform.OS === 'web';

type _Size = { width: number; height: number };

/** The used-gear marketplace tab: a category chip and a search narrow a grid of listings. */
export function GearLoungeScreen() {
  const [selectedCategory, setSelectedCategory] = useState<string>(GEAR_CATEGORIES[0]);
  const [searchText, setSearchText] = useState('');
  // Every change of the text is a rebuild: the key follows the trimmed text with no delay.
  const gear = useGearList(gearListKey(selectedCategory, searchText));
  const queryClient = useQueryClient();
  const screenSize = useWindowDimensions();
  // Measured once on the page, not on each grid: a new key's grid then mounts at its final size.
  const [bodySize, setBodySize] = useState<_Size>(() => ({
    width: screenSize.width,
    height: screenSize.height,
  }));
  const onBodyLayout = useCallback((event: LayoutChangeEvent) => {
    const { width, height } = event.nativeEvent.layout;
    setBodySize((size) =>
      size.width === width && size.height === height ? size : { width, height },
    );
  }, []);

  const _search = useCallback(
    (text: string) => {
      // The load for the new text starts here, before the screen redraws, not from the redraw's
      // effects; the redraw then finds it under way (or the cached list) and sends nothing more.
      void queryClient.prefetchQuery(gearListProvider(gearListKey(selectedCategory, text)));
      setSearchText(text);
    },
    [queryClient, selectedCategory],
  );

  // The list the grid shows now, if the key has a non-empty one.
  const shownList =
    !gear.isError && gear.data !== undefined && gear.data.length > 0 ? gear.data : undefined;
  // The grid stays mounted, out of sight, while another key loads or shows no list: the next
  // list's cards that the last one had are then not drawn again (typing a word mostly narrows
  // one list down to the same listings), and a list of the same listings keeps the drawn one.
  const [keptList, setKeptList] = useState<readonly GearResponse[] | undefined>(shownList);
  if (shownList !== undefined && shownList !== keptList && !sameGearList(shownList, keptList)) {
    setKeptList(shownList);
  }
  const grid = keptList ?? shownList;

  return (
    <View style={styles.page}>
      <_LoungeBar />
      <_SearchField text={searchText} onSearch={_search} />
      <_CategoryChips selected={selectedCategory} onSelect={setSelectedCategory} />
      <View style={styles.body} onLayout={onBodyLayout} testID="gear-lounge-body">
        {grid === undefined ? null : (
          <_GearGrid
            gear={grid}
            shown={shownList !== undefined}
            width={bodySize.width}
            height={bodySize.height}
          />
        )}
        {shownList !== undefined ? null : gear.isError ? (
          <_ErrorView />
        ) : gear.data === undefined ? (
          <View style={styles.centre}>
            <Spinner size={32} strokeWidth={3} color={palette.accentBlue} />
          </View>
        ) : (
          <View style={styles.centre}>
            <AppText style={styles.emptyText}>등록된 장비가 없어요</AppText>
          </View>
        )}
      </View>
    </View>
  );
}

// The bar and the chips are memoised: a keystroke then redraws only the field and the list.
const _LoungeBar = memo(function _LoungeBar() {
  return (
    <AppBar
      title="기어 라운지"
      titleWeight={700}
      actions={
        <>
          {/* Selling is not offered in the app yet. */}
          <IconButton icon="sell" label="판매하기" tooltip="판매하기" onPress={() => undefined} />
          <IconButton
            icon="receipt_long"
            label="내 거래"
            tooltip="내 거래"
            onPress={() => push('/my-gear')}
          />
        </>
      }
    />
  );
});

function _SearchField({ text, onSearch }: { text: string; onSearch: (text: string) => void }) {
  return (
    <View style={styles.searchFrame}>
      <Icon name="search" size={20} color={palette.mutedGrey} />
      <TextInput
        value={text}
        onChangeText={onSearch}
        // Submitting asks again for the text as it is: the key already follows every keystroke.
        onSubmitEditing={() => onSearch(text)}
        returnKeyType="search"
        // The backend refuses a longer search; the field stops the typing there instead.
        maxLength={SEARCH_TEXT_MAX_LENGTH}
        placeholder="브랜드, 모델명 검색"
        accessibilityLabel="브랜드, 모델명 검색"
        placeholderTextColor={palette.hintGrey}
        selectionColor={palette.accentBlue}
        cursorColor={palette.accentBlue}
        style={styles.searchInput}
      />
    </View>
  );
}

const _CategoryChips = memo(function _CategoryChips({
  selected,
  onSelect,
}: {
  selected: string;
  onSelect: (category: string) => void;
}) {
  return (
    <View>
      <ScrollView
        horizontal
        showsHorizontalScrollIndicator={false}
        contentContainerStyle={styles.chipRow}
      >
        {GEAR_CATEGORIES.map((label) => {
          const isSelected = label === selected;
          return (
            <Pressable
              key={label}
              accessibilityRole="button"
              accessibilityLabel={label}
              accessibilityState={{ selected: isSelected }}
              aria-selected={isSelected}
              onPress={() => onSelect(label)}
              style={[styles.chip, isSelected ? styles.chipSelected : styles.chipIdle]}
            >
              <AppText style={[styles.chipLabel, isSelected ? styles.chipLabelSelected : null]}>
                {label}
              </AppText>
            </Pressable>
          );
        })}
      </ScrollView>
    </View>
  );
});

function _ErrorView() {
  return (
    <View style={styles.centre}>
      <Icon name="cloud_off" size={64} color={palette.mutedGrey} />
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="다시 시도"
        onPress={() => void invalidateGearList()}
        style={styles.retry}
      >
        <AppText style={styles.retryLabel}>다시 시도</AppText>
      </Pressable>
    </View>
  );
}

const _gearId = (gear: GearResponse) => String(gear.id);

function _RowGap() {
  return <View style={styles.rowGap} />;
}

/**
 * Every row has the same height, so the list places rows without measuring them, draws one
 * screen of them first and keeps only about a screen above and below. (The inner name has no
 * underscore because hooks need a capitalised component name.)
 */
const _GearGrid = memo(function GearGrid({
  gear,
  shown,
  width,
  height,
}: {
  gear: readonly GearResponse[];
  /**
   * False while another key loads. In a browser the grid is then `visibility: hidden`: not
   * painted, not hit, out of the keyboard order and the accessibility tree at once, and shown
   * again without a new layout. On a phone it lies below the body, clipped away, and is hidden
   * from screen readers.
   */
  shown: boolean;
} & _Size) {
  const { height: screenHeight, fontScale } = useWindowDimensions();
  const unseen = _isWeb ? styles.gridUnseen : { transform: [{ translateY: 2 * screenHeight }] };
  const list = useRef<FlatList<GearResponse>>(null);
  const drawn = useRef(gear);
  // Followed from the scroll events: reading it from the page would force a layout.
  const scrolledBy = useRef(0);
  const onScroll = useCallback((event: NativeSyntheticEvent<NativeScrollEvent>) => {
    scrolledBy.current = event.nativeEvent.contentOffset.y;
  }, []);
  useLayoutEffect(() => {
    // Another list starts at its top, as a grid drawn afresh would.
    if (drawn.current !== gear && scrolledBy.current !== 0) {
      list.current?.scrollToOffset({ offset: 0, animated: false });
      scrolledBy.current = 0;
    }
    drawn.current = gear;
  }, [gear]);
  const { width: cellWidth, height: cellHeight } = gearCellSize(width, fontScale);
  const rowPitch = cellHeight + GRID_GAP;
  const rowsOnScreen = Math.max(1, Math.ceil(height / rowPitch));

  const renderItem = useCallback<ListRenderItem<GearResponse>>(
    ({ item }) => <_GearCell gear={item} width={cellWidth} height={cellHeight} />,
    [cellWidth, cellHeight],
  );
  const getItemLayout = useCallback(
    (data: ArrayLike<GearResponse> | null | undefined, row: number) => {
      // The gap below a row belongs to it; the last row has none.
      const lastRow = Math.ceil((data?.length ?? 0) / 2) - 1;
      return { length: row < lastRow ? rowPitch : cellHeight, offset: row * rowPitch, index: row };
    },
    [rowPitch, cellHeight],
  );

  return (
    <View style={[styles.gridFrame, shown ? null : unseen]} aria-hidden={!shown}>
      <FlatList
        ref={list}
        data={gear}
        onScroll={onScroll}
        keyExtractor={_gearId}
        numColumns={2}
        renderItem={renderItem}
        getItemLayout={getItemLayout}
        ItemSeparatorComponent={_RowGap}
        initialNumToRender={rowsOnScreen}
        maxToRenderPerBatch={rowsOnScreen}
        windowSize={3}
        columnWrapperStyle={styles.gridRow}
        contentContainerStyle={styles.grid}
        testID="gear-grid"
      />
    </View>
  );
});

// One grid cell. A listing equal to the one drawn there before passes it by, so a new list
// that shares listings with the last redraws only what changed.
const _GearCell = memo(
  function _GearCell({ gear, width, height }: { gear: GearResponse } & _Size) {
    return (
      <View style={{ width, height }}>
        <_GearCard gear={gear} />
      </View>
    );
  },
  (before, after) =>
    before.width === after.width &&
    before.height === after.height &&
    sameGear(before.gear, after.gear),
);

// A card draws only its listing, which never changes: a redraw of the grid passes it by.
const _GearCard = memo(function _GearCard({ gear }: { gear: GearResponse }) {
  const discount = gear.discountPercent;
  const place =
    gear.sellerName === undefined ? gear.location : `${gear.location} · ${gear.sellerName}`;
  return (
    <Touchable
      // Read out as the title, then the price.
      label={gear.title}
      aria-valuetext={gear.priceFormatted}
      onPress={() => push('/gear-detail', gear)}
      style={styles.card}
    >
      <View style={styles.picture}>
        {gear.imageUrl === undefined ? (
          <View style={[styles.picture, styles.noPicture]}>
            <Icon name="image" size={32} color={palette.mutedGrey} />
          </View>
        ) : (
          <CachedImage imageUrl={resolveImageUrl(gear.imageUrl)} height={PICTURE_HEIGHT} />
        )}
        <View style={[styles.badge, styles.conditionBadge]}>
          <AppText style={styles.badgeLabel}>{`상태 ${gear.condition}`}</AppText>
        </View>
        {gear.hubInspected ? (
          <View style={[styles.badge, styles.inspectedBadge]}>
            <AppText style={styles.badgeLabel}>허브 검수</AppText>
          </View>
        ) : null}
      </View>
      <View style={styles.cardBody}>
        <AppText variant="bodySmall" style={styles.brand} numberOfLines={1}>
          {gear.brand}
        </AppText>
        <AppText style={styles.cardTitle} numberOfLines={2}>
          {gear.title}
        </AppText>
        <View style={styles.cardFoot}>
          <View style={styles.priceLine}>
            {discount > 0 ? <AppText style={styles.discount}>{`${discount}%`}</AppText> : null}
            <AppText style={styles.price} numberOfLines={1}>
              {gear.priceFormatted}
            </AppText>
          </View>
          <View style={styles.placeLine}>
            <Icon name="place" size={12} color={palette.mutedGrey} />
            <AppText variant="bodySmall" style={styles.placeText} numberOfLines={1}>
              {place}
            </AppText>
          </View>
        </View>
      </View>
    </Touchable>
  );
});

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: palette.background },
  searchFrame: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    marginHorizontal: GRID_SIDE,
    marginTop: 4,
    paddingHorizontal: 16,
    height: 48,
    borderRadius: 24,
    backgroundColor: palette.card,
  },
  searchInput: {
    ...componentLooks.textField.text,
    fontSize: 15,
    flex: 1,
    minWidth: 0,
    height: '100%',
    // The web draws its own focus ring; this field has no outline at all.
    outlineStyle: 'none',
  } as object,
  chipRow: { paddingHorizontal: GRID_SIDE, paddingVertical: 14, gap: 8 },
  chip: {
    paddingHorizontal: 16,
    paddingVertical: 8,
    borderRadius: 20,
    borderWidth: 1,
  },
  chipIdle: { backgroundColor: palette.card, borderColor: palette.border },
  chipSelected: { backgroundColor: palette.accentBlue, borderColor: palette.accentBlue },
  // A fixed line keeps Latin-only labels ("BCD") on the same baseline as the Hangul ones.
  chipLabel: { ...inter(600), fontSize: 13, lineHeight: 18, color: palette.bodyGrey },
  chipLabelSelected: { color: palette.white },
  body: { flex: 1, overflow: 'hidden' },
  gridFrame: { ...StyleSheet.absoluteFill },
  // A browser style React Native's types do not know.
  gridUnseen: { visibility: 'hidden' } as object,
  centre: {
    ...StyleSheet.absoluteFill,
    alignItems: 'center',
    justifyContent: 'center',
    gap: 12,
  },
  emptyText: { color: palette.mutedGrey },
  retry: { paddingHorizontal: 16, paddingVertical: 10 },
  retryLabel: { ...inter(600), color: palette.accentBlue },
  grid: { paddingHorizontal: GRID_SIDE, paddingBottom: GRID_FOOT },
  gridRow: { gap: GRID_GAP },
  rowGap: { height: GRID_GAP },
  card: {
    flex: 1,
    backgroundColor: palette.card,
    borderColor: palette.border,
    borderWidth: 1,
    borderRadius: radii.card,
    overflow: 'hidden',
  },
  picture: { height: PICTURE_HEIGHT, alignSelf: 'stretch' },
  noPicture: { backgroundColor: palette.field, alignItems: 'center', justifyContent: 'center' },
  badge: {
    position: 'absolute',
    top: 8,
    paddingHorizontal: 6,
    paddingVertical: 3,
    borderRadius: 6,
  },
  conditionBadge: { left: 8, backgroundColor: withOpacity(palette.black, 0.6) },
  inspectedBadge: { right: 8, backgroundColor: withOpacity(palette.successGreen, 0.9) },
  badgeLabel: { ...inter(700), fontSize: 10, color: palette.white },
  cardBody: { flex: 1, paddingHorizontal: 10, paddingTop: 8, paddingBottom: 10, gap: 2 },
  // Fixed line heights: the cell's least height is worked out from them.
  brand: { lineHeight: CARD_LINES.brand },
  cardTitle: { ...inter(700), fontSize: 13, lineHeight: CARD_LINES.title, color: palette.white },
  cardFoot: { marginTop: 'auto', gap: 4 },
  priceLine: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  // Never squeezed by a long price: the price gives way and is cut instead.
  discount: {
    ...inter(700),
    fontSize: 14,
    lineHeight: CARD_LINES.price,
    color: palette.coral,
    flexShrink: 0,
  },
  price: {
    ...inter(700),
    fontSize: 14,
    lineHeight: CARD_LINES.price,
    color: palette.white,
    flexShrink: 1,
  },
  placeLine: { flexDirection: 'row', alignItems: 'center', gap: 2 },
  placeText: { flexShrink: 1, fontSize: 11, lineHeight: CARD_LINES.place },
});
