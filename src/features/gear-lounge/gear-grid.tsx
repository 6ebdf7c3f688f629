import { memo, useCallback, useLayoutEffect, useMemo, useRef } from 'react';
import {
  FlatList,
  Platform,
  StyleSheet,
  View,
  useWindowDimensions,
  type ListRenderItem,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';

import type { GearResponse } from '@/core/models/gear-model';
import { push } from '@/core/router/app-router';
import { GearCard } from '@/core/widgets/gear-card';
import { GRID_GAP, GRID_SIDE, gearCellSize } from './gear-grid-layout';
import { sameGear } from './gear-list-key';

/** Room below the last row, so the tab bar never hides it. */
const GRID_FOOT = 100;
const _isWeb = Platform.OS === 'web';

type _Size = { width: number; height: number };

const _openGear = (gear: GearResponse) => push('/gear-detail', gear);

const _gearId = (gear: GearResponse) => String(gear.id);

function _RowGap() {
  return <View style={styles.rowGap} />;
}

/** The lounge's listings, two to a row, in a frame that hides them while another key loads. */
export const GearGrid = memo(function GearGrid({
  gear,
  shown,
  width,
  height,
}: {
  gear: readonly GearResponse[];
  /**
   * False while another key loads. In a browser the grid's content is then skipped
   * (`content-visibility: hidden`): not painted, not hit, out of the keyboard order and the
   * accessibility tree at once, and shown again without a new layout. On a phone it lies below the body, clipped away, and is hidden
   * from screen readers.
   */
  shown: boolean;
} & _Size) {
  const { height: screenHeight } = useWindowDimensions();
  const unseen = _isWeb ? styles.gridUnseen : { transform: [{ translateY: 2 * screenHeight }] };
  // Hiding and showing the grid (each keystroke of a search does both) redraws this frame
  // only: the list inside is passed by unless its listings or its size change.
  return (
    <View style={[styles.gridFrame, shown ? null : unseen]} aria-hidden={!shown}>
      <GearList gear={gear} width={width} height={height} />
    </View>
  );
});

/**
 * Every row has the same height, so the list places rows without measuring them, draws one
 * screen of them first and keeps only about a screen above and below. (Not exported; its name has
 * no underscore because hooks need a capitalised component name.)
 */
const GearList = memo(function GearList({
  gear,
  width,
  height,
}: { gear: readonly GearResponse[] } & _Size) {
  const { fontScale } = useWindowDimensions();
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
  // In a browser a row off the screen is neither laid out nor painted: the list keeps about a
  // screen of rows above and below, and showing the grid again (each search does) paints only
  // the rows in sight. Every row is one cell high, so the skipped ones keep their place.
  const rowStyle = useMemo(
    () =>
      _isWeb
        ? [
            styles.gridRow,
            { contentVisibility: 'auto', containIntrinsicHeight: cellHeight } as object,
          ]
        : styles.gridRow,
    [cellHeight],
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
      columnWrapperStyle={rowStyle}
      contentContainerStyle={styles.grid}
      testID="gear-grid"
    />
  );
});

// One grid cell: the card itself, at the cell's size. A listing equal to the one drawn there
// before passes it by, so a new list that shares listings with the last redraws only what changed.
const _GearCell = memo(
  function _GearCell({ gear, width, height }: { gear: GearResponse } & _Size) {
    return <GearCard gear={gear} look="grid" onPress={_openGear} size={{ width, height }} />;
  },
  (before, after) =>
    before.width === after.width &&
    before.height === after.height &&
    sameGear(before.gear, after.gear),
);

const styles = StyleSheet.create({
  gridFrame: { ...StyleSheet.absoluteFill },
  // A browser style React Native's types do not know. Unlike `visibility`, it is not inherited:
  // hiding the grid restyles one element, not every cell, and the browser keeps the cells'
  // layout and paint for when the grid is shown again.
  gridUnseen: { contentVisibility: 'hidden' } as object,
  grid: { paddingHorizontal: GRID_SIDE, paddingBottom: GRID_FOOT },
  gridRow: { gap: GRID_GAP },
  rowGap: { height: GRID_GAP },
});
