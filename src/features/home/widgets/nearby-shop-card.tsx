/*
 * Draws one shop as a row: a square picture on the left and a flexible text column beside it. It
 * is purely presentational, with strings in and no state, and the home list wraps it in the
 * touchable that opens the shop. Its height follows its text, so rows in the same list can differ
 * in height.
 */
import { StyleSheet, View } from 'react-native';

import { inter, palette, radii, space, withOpacity } from '@/core/theme/app-theme';
import { AppText } from '@/core/widgets/app-text';
import { CachedImage } from '@/core/widgets/cached-image';
import { Icon } from '@/core/widgets/icon';

/**
 * All values are display text; reviews is the bare count, and the card adds the parentheses, so
 * "12" is shown as "(12)".
 */
export type NearbyShopCardProps = {
  name: string;
  location: string;
  rating: string;
  reviews: string;
  detail: string;
  imageUrl: string;
};

/**
 * A shop in the home list: logo, name, address and rating line. Neither the address nor the
 * detail text at the end of the rating line is cut: a long one wraps and the card grows.
 */
export function NearbyShopCard({
  name,
  location,
  rating,
  reviews,
  detail,
  imageUrl,
}: NearbyShopCardProps) {
  // The picture keeps its 72 by 72 size however tall the text grows, and stays vertically centred
  // beside it.
  return (
    <View style={styles.card}>
      <CachedImage
        imageUrl={imageUrl}
        width={72}
        height={72}
        fit="cover"
        borderRadius={radii.field}
      />
      <View style={styles.column}>
        <AppText style={styles.name}>{name}</AppText>
        <View style={styles.place}>
          <Icon name="location_on" size={14} color={palette.mutedGrey} />
          <AppText variant="bodySmall" style={styles.placeText}>
            {location}
          </AppText>
        </View>
        <View style={styles.ratingLine}>
          <View style={styles.ratingBadge}>
            <Icon name="star" variant="filled" size={12} color={palette.starYellow} />
            <AppText style={styles.ratingText}>{rating}</AppText>
          </View>
          <AppText variant="bodySmall">{`(${reviews})`}</AppText>
          <AppText style={styles.detail}>{detail}</AppText>
        </View>
      </View>
    </View>
  );
}

/**
 * The card sets no height, which is what lets wrapped text enlarge it. The flex of 1 on the
 * column, address and detail confines each to the width left in its row, so long text wraps there
 * instead of running past the edge. The detail is right-aligned to end at the card's inner edge.
 */
const styles = StyleSheet.create({
  card: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: space[14],
    padding: space[14],
    backgroundColor: palette.card,
    borderRadius: radii.card,
    borderWidth: 1,
    borderColor: withOpacity(palette.white, 0.05),
  },
  column: { flex: 1, gap: space[6] },
  name: { ...inter(600), fontSize: 16, color: palette.white },
  place: { flexDirection: 'row', alignItems: 'center', gap: space[4] },
  placeText: { flex: 1 },
  ratingLine: { flexDirection: 'row', alignItems: 'center', gap: space[6] },
  ratingBadge: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 3,
    paddingHorizontal: space[6],
    paddingVertical: space[2],
    borderRadius: 6,
    backgroundColor: withOpacity(palette.starYellow, 0.15),
  },
  ratingText: { ...inter(600), fontSize: 12, color: palette.starYellow },
  detail: { flex: 1, fontSize: 12, color: palette.bodyGrey, textAlign: 'right' },
});
