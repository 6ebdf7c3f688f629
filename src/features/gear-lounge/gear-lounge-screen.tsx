import { useQueryClient } from '@tanstack/react-query';
import { memo, useCallback, useMemo, useRef, useState } from 'react';
import {
  Pressable,
  ScrollView,
  StyleSheet,
  TextInput,
  View,
  useWindowDimensions,
  type LayoutChangeEvent,
} from 'react-native';

import { SEARCH_TEXT_MAX_LENGTH } from '@/core/config/limits';
import type { GearResponse } from '@/core/models/gear-model';
import {
  gearListProvider,
  invalidateGearList,
  useGearList,
  type GearListKey,
} from '@/core/providers/gear-providers';
import { push } from '@/core/router/app-router';
import { componentLooks, inter, palette, space } from '@/core/theme/app-theme';
import { AppBar } from '@/core/widgets/app-bar';
import { AppText } from '@/core/widgets/app-text';
import { IconButton } from '@/core/widgets/buttons';
import { Icon } from '@/core/widgets/icon';
import { ListState, LoadFailedView } from '@/core/widgets/list-state';
import { Spinner } from '@/core/widgets/spinner';
import { GearGrid } from './gear-grid';
import { GRID_SIDE } from './gear-grid-layout';
import { GEAR_CATEGORIES, gearListKey, sameGearList } from './gear-list-key';

type _Size = { width: number; height: number };

/** The used-gear marketplace tab: a category chip and a search narrow a grid of listings. */
export function GearLoungeScreen() {
  const [selectedCategory, setSelectedCategory] = useState<string>(GEAR_CATEGORIES[0]);
  const [searchText, setSearchText] = useState('');
  // Every change of the text is a rebuild: the key follows the trimmed text with no delay.
  const keyword = searchText.trim();
  const listKey = useMemo(
    () => gearListKey(selectedCategory, keyword),
    [selectedCategory, keyword],
  );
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

  // The field keeps its own text (a keystroke then redraws no field); this follows it.
  const typed = useRef(searchText);
  const _search = useCallback(
    (text: string) => {
      typed.current = text;
      // The load for the new text starts here, before the screen redraws, not from the redraw's
      // effects; the redraw then finds it under way (or the cached list) and sends nothing more.
      void queryClient.prefetchQuery(gearListProvider(gearListKey(selectedCategory, text)));
      setSearchText(text);
    },
    [queryClient, selectedCategory],
  );
  // Submitting asks again for the text as it is: the key already follows every keystroke.
  const _submit = useCallback(() => _search(typed.current), [_search]);

  return (
    <View style={styles.page}>
      <_LoungeBar />
      <_SearchField onSearch={_search} onSubmit={_submit} />
      <_CategoryChips selected={selectedCategory} onSelect={setSelectedCategory} />
      <View style={styles.body} onLayout={onBodyLayout} testID="gear-lounge-body">
        <GearResults listKey={listKey} width={bodySize.width} height={bodySize.height} />
      </View>
    </View>
  );
}

/**
 * What the watched key shows: the grid, or the progress, failure or empty view over it. It
 * watches the list itself, so a reply redraws this part of the screen only. (Not exported; a
 * component with hooks needs a capitalised name.)
 */
const GearResults = memo(function GearResults({
  listKey,
  width,
  height,
}: { listKey: GearListKey } & _Size) {
  const gear = useGearList(listKey);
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
    <>
      {grid === undefined ? null : (
        <GearGrid gear={grid} shown={shownList !== undefined} width={width} height={height} />
      )}
      {shownList !== undefined ? null : (
        // The grid above draws the list; this draws only the other states over it.
        <ListState
          query={gear}
          loading={
            <View style={styles.centre}>
              <Spinner size={32} strokeWidth={3} color={palette.accentBlue} />
            </View>
          }
          error={
            <LoadFailedView
              onRetry={() => void invalidateGearList()}
              iconSize={64}
              style={styles.centre}
            />
          }
          empty={
            <View style={styles.centre}>
              <AppText style={styles.emptyText}>등록된 장비가 없어요</AppText>
            </View>
          }
        >
          {_drawnByTheGrid}
        </ListState>
      )}
    </>
  );
});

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

// Memoised and uncontrolled: neither a keystroke nor a reply redraws the field (a browser's text
// field is one of the dearer things to draw again); the field itself holds what was typed.
const _SearchField = memo(function _SearchField({
  onSearch,
  onSubmit,
}: {
  onSearch: (text: string) => void;
  onSubmit: () => void;
}) {
  return (
    <View style={styles.searchFrame}>
      <Icon name="search" size={20} color={palette.mutedGrey} />
      <TextInput
        defaultValue=""
        onChangeText={onSearch}
        onSubmitEditing={onSubmit}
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
});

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

const _drawnByTheGrid = () => null;

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: palette.background },
  searchFrame: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: space[10],
    marginHorizontal: GRID_SIDE,
    marginTop: space[4],
    paddingHorizontal: space[16],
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
  chipRow: { paddingHorizontal: GRID_SIDE, paddingVertical: space[14], gap: space[8] },
  chip: {
    paddingHorizontal: space[16],
    paddingVertical: space[8],
    borderRadius: 20,
    borderWidth: 1,
  },
  chipIdle: { backgroundColor: palette.card, borderColor: palette.border },
  chipSelected: { backgroundColor: palette.accentBlue, borderColor: palette.accentBlue },
  // A fixed line keeps Latin-only labels ("BCD") on the same baseline as the Hangul ones.
  chipLabel: { ...inter(600), fontSize: 13, lineHeight: 18, color: palette.bodyGrey },
  chipLabelSelected: { color: palette.white },
  body: { flex: 1, overflow: 'hidden' },
  centre: {
    ...StyleSheet.absoluteFill,
    alignItems: 'center',
    justifyContent: 'center',
    gap: space[12],
  },
  emptyText: { color: palette.mutedGrey },
});
