import { memo } from 'react';
import { StyleSheet, View, type TextStyle, type ViewStyle } from 'react-native';

import type { GearResponse } from '@/core/models/gear-model';
import { inter, palette, radii, space, withOpacity } from '@/core/theme/app-theme';
import { resolveImageUrl } from '@/core/utils/image-utils';
import { AppText } from './app-text';
import { CachedImage } from './cached-image';
import { Icon } from './icon';
import { Touchable } from './touchable';

/** The lounge grid card's picture height. */
export const GRID_PICTURE_HEIGHT = 130;
/** Line heights of the grid card's four text lines; the title has two of its own. */
export const GRID_CARD_LINES = { brand: 16, title: 18, price: 18, place: 14 } as const;

/** The home strip's card: a fixed size, so the strip is one row of equal cards. */
export const STRIP_CARD_WIDTH = 155;
export const STRIP_CARD_HEIGHT = 210;
const _stripPictureHeight = 100;

/**
 * A used-gear listing as a card: picture with its badges, brand, title and price. In the
 * lounge `grid` it fills its cell and adds the condition and the place line; in the home
 * `strip` it is a fixed, smaller card. A listing never changes, so a redraw passes it by.
 */
export const GearCard = memo(function GearCard({
  gear,
  look,
  onPress,
  size,
}: {
  gear: GearResponse;
  look: 'grid' | 'strip';
  onPress: (gear: GearResponse) => void;
  /** The grid card's size: its cell's (the strip card has its own). */
  size?: { width: number; height: number };
}) {
  const inGrid = look === 'grid';
  const styles = inGrid ? _grid : _strip;
  const discount = gear.discountPercent;
  const badges = (
    <>
      {inGrid ? (
        <View style={_grid.conditionBadge}>
          <AppText style={_shared.badgeLabel}>{`상태 ${gear.condition}`}</AppText>
        </View>
      ) : null}
      {gear.hubInspected ? (
        <View style={styles.inspectedBadge}>
          <AppText style={_shared.badgeLabel}>{inGrid ? '허브 검수' : '검수완료'}</AppText>
        </View>
      ) : null}
    </>
  );
  return (
    <Touchable
      label={gear.title}
      // In the grid the price is read out after the title.
      aria-valuetext={inGrid ? gear.priceFormatted : undefined}
      onPress={() => onPress(gear)}
      style={size === undefined ? styles.card : [styles.card, size]}
    >
      {gear.imageUrl !== undefined && inGrid ? (
        // The picture's own frame holds the badges: one view less in every cell of the grid.
        <CachedImage imageUrl={resolveImageUrl(gear.imageUrl)} height={GRID_PICTURE_HEIGHT}>
          {badges}
        </CachedImage>
      ) : (
        <View style={styles.picture}>
          {gear.imageUrl === undefined ? (
            <View style={styles.noPicture}>
              <Icon name="image" size={inGrid ? 32 : 28} color={palette.mutedGrey} />
            </View>
          ) : (
            <CachedImage
              imageUrl={resolveImageUrl(gear.imageUrl)}
              width={STRIP_CARD_WIDTH}
              height={_stripPictureHeight}
              fit="cover"
            />
          )}
          {badges}
        </View>
      )}
      <View style={styles.body}>
        <AppText variant={inGrid ? 'bodySmall' : undefined} style={styles.brand} numberOfLines={1}>
          {gear.brand}
        </AppText>
        <AppText style={styles.title} numberOfLines={2}>
          {gear.title}
        </AppText>
        <View style={styles.foot}>
          <View style={styles.priceLine}>
            {discount > 0 ? <AppText style={styles.discount}>{`${discount}%`}</AppText> : null}
            <AppText style={styles.price} numberOfLines={1}>
              {gear.priceFormatted}
            </AppText>
          </View>
          {inGrid ? <_PlaceLine gear={gear} /> : null}
        </View>
      </View>
    </Touchable>
  );
});

function _PlaceLine({ gear }: { gear: GearResponse }) {
  const place =
    gear.sellerName === undefined ? gear.location : `${gear.location} · ${gear.sellerName}`;
  return (
    <View style={_grid.placeLine}>
      <Icon name="place" size={12} color={palette.mutedGrey} />
      <AppText variant="bodySmall" style={_grid.placeText} numberOfLines={1}>
        {place}
      </AppText>
    </View>
  );
}

type _Look = {
  card: ViewStyle;
  picture: ViewStyle;
  noPicture: ViewStyle;
  inspectedBadge: ViewStyle;
  body: ViewStyle;
  brand: TextStyle;
  title: TextStyle;
  foot: ViewStyle;
  priceLine: ViewStyle;
  discount: TextStyle;
  price: TextStyle;
};

const _shared = StyleSheet.create({
  badgeLabel: { ...inter(700), fontSize: 10, color: palette.white },
});

const _grid = StyleSheet.create({
  card: {
    backgroundColor: palette.card,
    borderColor: palette.border,
    borderWidth: 1,
    borderRadius: radii.card,
    overflow: 'hidden',
  },
  picture: { height: GRID_PICTURE_HEIGHT, alignSelf: 'stretch' },
  noPicture: {
    height: GRID_PICTURE_HEIGHT,
    alignSelf: 'stretch',
    backgroundColor: palette.field,
    alignItems: 'center',
    justifyContent: 'center',
  },
  conditionBadge: {
    position: 'absolute',
    top: space[8],
    left: space[8],
    paddingHorizontal: space[6],
    paddingVertical: 3,
    borderRadius: 6,
    backgroundColor: withOpacity(palette.black, 0.6),
  },
  inspectedBadge: {
    position: 'absolute',
    top: space[8],
    right: space[8],
    paddingHorizontal: space[6],
    paddingVertical: 3,
    borderRadius: 6,
    backgroundColor: withOpacity(palette.successGreen, 0.9),
  },
  body: {
    flex: 1,
    paddingHorizontal: space[10],
    paddingTop: space[8],
    paddingBottom: space[10],
    gap: space[2],
  },
  // Fixed line heights: the cell's least height is worked out from them.
  brand: { lineHeight: GRID_CARD_LINES.brand },
  title: { ...inter(700), fontSize: 13, lineHeight: GRID_CARD_LINES.title, color: palette.white },
  foot: { marginTop: 'auto', gap: space[4] },
  priceLine: { flexDirection: 'row', alignItems: 'center', gap: space[6] },
  // Never squeezed by a long price: the price gives way and is cut instead.
  discount: {
    ...inter(700),
    fontSize: 14,
    lineHeight: GRID_CARD_LINES.price,
    color: palette.coral,
    flexShrink: 0,
  },
  price: {
    ...inter(700),
    fontSize: 14,
    lineHeight: GRID_CARD_LINES.price,
    color: palette.white,
    flexShrink: 1,
  },
  placeLine: { flexDirection: 'row', alignItems: 'center', gap: space[2] },
  placeText: { flexShrink: 1, fontSize: 11, lineHeight: GRID_CARD_LINES.place },
}) satisfies _Look;

const _strip = StyleSheet.create({
  card: {
    width: STRIP_CARD_WIDTH,
    height: STRIP_CARD_HEIGHT,
    backgroundColor: palette.card,
    borderRadius: radii.field,
    borderWidth: 1,
    borderColor: palette.border,
    overflow: 'hidden',
  },
  picture: {
    height: _stripPictureHeight,
    borderTopLeftRadius: radii.field,
    borderTopRightRadius: radii.field,
    overflow: 'hidden',
  },
  noPicture: {
    flex: 1,
    backgroundColor: palette.field,
    alignItems: 'center',
    justifyContent: 'center',
  },
  inspectedBadge: {
    position: 'absolute',
    top: space[8],
    right: space[8],
    paddingHorizontal: space[6],
    paddingVertical: space[2],
    borderRadius: 6,
    backgroundColor: withOpacity(palette.successGreen, 0.9),
  },
  body: { flex: 1, padding: space[10], gap: space[4] },
  brand: { fontSize: 11, color: palette.mutedGrey },
  title: { ...inter(500), flex: 1, fontSize: 13, color: palette.white },
  foot: {},
  priceLine: { flexDirection: 'row', alignItems: 'center' },
  discount: { ...inter(700), fontSize: 14, color: palette.coral, marginRight: space[4] },
  price: { ...inter(700), flex: 1, fontSize: 14, color: palette.white },
}) satisfies _Look;
