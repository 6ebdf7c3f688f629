import { memo, useState } from 'react';
import {
  FlatList,
  Pressable,
  ScrollView,
  StyleSheet,
  TextInput,
  View,
  useWindowDimensions,
  type LayoutChangeEvent,
} from 'react-native';

import type { GearResponse } from '@/core/models/gear-model';
import { invalidateGearList, useGearList } from '@/core/providers/gear-providers';
import { push } from '@/core/router/app-router';
import { componentLooks, inter, palette, radii, withOpacity } from '@/core/theme/app-theme';
import { resolveImageUrl } from '@/core/utils/image-utils';
import { AppBar } from '@/core/widgets/app-bar';
import { AppText } from '@/core/widgets/app-text';
import { IconButton } from '@/core/widgets/buttons';
import { CachedImage } from '@/core/widgets/cached-image';
import { Icon } from '@/core/widgets/icon';
import { Spinner } from '@/core/widgets/spinner';
import { GEAR_CATEGORIES, gearListKey } from './gear-list-key';

const GRID_SIDE = 20;
const GRID_GAP = 14;
/** Width to height of one grid cell. */
const CELL_ASPECT = 0.66;
/** Room below the last row, so the tab bar never hides it. */
const GRID_FOOT = 100;
const PICTURE_HEIGHT = 130;

/** The used-gear marketplace tab: a category chip and a search narrow a grid of listings. */
export function GearLoungeScreen() {
  const [selectedCategory, setSelectedCategory] = useState<string>(GEAR_CATEGORIES[0]);
  const [searchText, setSearchText] = useState('');
  // Every change of the text is a rebuild: the key follows the trimmed text with no delay.
  const gear = useGearList(gearListKey(selectedCategory, searchText));
  const screenSize = useWindowDimensions();
  const [gridWidth, setGridWidth] = useState(screenSize.width);
  const cellWidth = Math.max(0, (gridWidth - 2 * GRID_SIDE - GRID_GAP) / 2);

  return (
    <View style={styles.page}>
      <_LoungeBar />
      <_SearchField text={searchText} onChangeText={setSearchText} />
      <_CategoryChips selected={selectedCategory} onSelect={setSelectedCategory} />
      <View style={styles.body}>
        {gear.isError ? (
          <_ErrorView />
        ) : gear.data === undefined ? (
          <View style={styles.centre}>
            <Spinner size={32} strokeWidth={3} color={palette.accentBlue} />
          </View>
        ) : gear.data.length === 0 ? (
          <View style={styles.centre}>
            <AppText style={styles.emptyText}>등록된 장비가 없어요</AppText>
          </View>
        ) : (
          <_GearGrid gear={gear.data} cellWidth={cellWidth} onWidth={setGridWidth} />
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
      actions={
        <>
          {/* Selling is not offered in the app yet. */}
          <IconButton icon="sell" label="판매하기" onPress={() => undefined} />
          <IconButton icon="receipt_long" label="내 거래" onPress={() => push('/my-gear')} />
        </>
      }
    />
  );
});

function _SearchField({
  text,
  onChangeText,
}: {
  text: string;
  onChangeText: (text: string) => void;
}) {
  return (
    <View style={styles.searchFrame}>
      <Icon name="search" size={20} color={palette.mutedGrey} />
      <TextInput
        value={text}
        onChangeText={onChangeText}
        // Submitting changes nothing the text has not: the key already follows every keystroke.
        returnKeyType="search"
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

function _GearGrid({
  gear,
  cellWidth,
  onWidth,
}: {
  gear: readonly GearResponse[];
  cellWidth: number;
  onWidth: (width: number) => void;
}) {
  const cell = { width: cellWidth, height: cellWidth / CELL_ASPECT };
  return (
    <FlatList
      data={gear}
      keyExtractor={(item) => String(item.id)}
      numColumns={2}
      onLayout={(event: LayoutChangeEvent) => onWidth(event.nativeEvent.layout.width)}
      columnWrapperStyle={styles.gridRow}
      contentContainerStyle={styles.grid}
      renderItem={({ item }) => (
        <View style={cell}>
          <_GearCard gear={item} />
        </View>
      )}
      testID="gear-grid"
    />
  );
}

function _GearCard({ gear }: { gear: GearResponse }) {
  const discount = gear.discountPercent;
  const place =
    gear.sellerName === undefined ? gear.location : `${gear.location} · ${gear.sellerName}`;
  return (
    <Pressable
      accessibilityRole="button"
      // Read out as the title, then the price.
      accessibilityLabel={gear.title}
      aria-valuetext={gear.priceFormatted}
      onPress={() => push('/gear-detail', gear)}
      style={({ pressed }) => [styles.card, pressed ? styles.pressed : null]}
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
        <AppText variant="bodySmall" numberOfLines={1}>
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
    </Pressable>
  );
}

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
  chipLabel: { ...inter(600), fontSize: 13, color: palette.bodyGrey },
  chipLabelSelected: { color: palette.white },
  body: { flex: 1 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 12 },
  emptyText: { color: palette.mutedGrey },
  retry: { paddingHorizontal: 16, paddingVertical: 10 },
  retryLabel: { ...inter(600), color: palette.accentBlue },
  grid: { paddingHorizontal: GRID_SIDE, paddingBottom: GRID_FOOT, gap: GRID_GAP },
  gridRow: { gap: GRID_GAP },
  card: {
    flex: 1,
    backgroundColor: palette.card,
    borderColor: palette.border,
    borderWidth: 1,
    borderRadius: radii.card,
    overflow: 'hidden',
  },
  pressed: { opacity: 0.8 },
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
  cardTitle: { ...inter(700), fontSize: 13, lineHeight: 18, color: palette.white },
  cardFoot: { marginTop: 'auto', gap: 4 },
  priceLine: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  discount: { ...inter(700), fontSize: 14, color: palette.coral },
  price: { ...inter(700), fontSize: 14, color: palette.white, flexShrink: 1 },
  placeLine: { flexDirection: 'row', alignItems: 'center', gap: 2 },
  placeText: { flexShrink: 1, fontSize: 11 },
});
