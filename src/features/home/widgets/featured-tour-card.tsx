/*
 * Draws a fixed-size tour card from ready-made strings: a picture on top, a text block below. It
 * holds no state, formats nothing but the per-person suffix after the price, and leaves taps to
 * whoever wraps it. The layers over the picture depend on their order in the tree.
 */
import { LinearGradient } from 'expo-linear-gradient';
import { StyleSheet, View } from 'react-native';

import { inter, palette, radii, space, withOpacity } from '@/core/theme/app-theme';
import { AppText } from '@/core/widgets/app-text';
import { CachedImage } from '@/core/widgets/cached-image';
import { Icon } from '@/core/widgets/icon';

/**
 * Sets both the card's and the picture's width, so the picture reaches both edges.
 */
export const FEATURED_TOUR_CARD_WIDTH = 200;

/**
 * Texts arrive formatted; price comes without "/인", which the card adds in its own text so that a
 * long price is shortened and the suffix stays.
 */
export type FeaturedTourCardProps = {
  title: string;
  location: string;
  price: string;
  rating: string;
  imageUrl: string;
};

/**
 * Equal x values make the gradient run straight down, from clear at the top to 30% black at the
 * bottom edge.
 */
const _shade = {
  colors: ['transparent', withOpacity(palette.black, 0.3)] as const,
  start: { x: 0, y: 0 },
  end: { x: 0, y: 1 },
};

/** A tour in the home strip: picture with its rating, then title, place and price per diver. */
export function FeaturedTourCard({
  title,
  location,
  price,
  rating,
  imageUrl,
}: FeaturedTourCardProps) {
  // Later siblings paint on top: the shade covers the picture, and the rating comes after it so
  // that its star and digits are not darkened.
  return (
    <View style={styles.card}>
      <View>
        <CachedImage
          imageUrl={imageUrl}
          width={FEATURED_TOUR_CARD_WIDTH}
          height={140}
          fit="cover"
        />
        <LinearGradient {..._shade} style={StyleSheet.absoluteFill} pointerEvents="none" />
        <View style={styles.rating}>
          <Icon name="star" variant="filled" size={12} color={palette.starYellow} />
          <AppText style={styles.ratingText}>{rating}</AppText>
        </View>
      </View>
      <View style={styles.body}>
        <AppText style={styles.title} numberOfLines={1}>
          {title}
        </AppText>
        <View style={styles.place}>
          <Icon name="location_on" size={14} color={palette.mutedGrey} />
          <AppText variant="bodySmall" style={styles.placeText} numberOfLines={1}>
            {location}
          </AppText>
        </View>
        <View style={styles.priceLine}>
          <AppText style={styles.price} numberOfLines={1}>
            {price}
          </AppText>
          <AppText variant="bodySmall">/인</AppText>
        </View>
      </View>
    </View>
  );
}

/**
 * The height of 260 equals the strip height in home-screen.tsx, so change both together. The
 * picture takes 140, which leaves 120 for the body. Hidden overflow clips the picture to the
 * rounded corners, and the automatic top margin on the price line pushes it to the bottom of the
 * body.
 */
const styles = StyleSheet.create({
  card: {
    width: FEATURED_TOUR_CARD_WIDTH,
    height: 260,
    backgroundColor: palette.card,
    borderRadius: radii.card,
    overflow: 'hidden',
  },
  rating: {
    position: 'absolute',
    top: space[10],
    right: space[10],
    flexDirection: 'row',
    alignItems: 'center',
    gap: 3,
    paddingHorizontal: space[8],
    paddingVertical: space[4],
    borderRadius: 8,
    backgroundColor: withOpacity(palette.black, 0.55),
  },
  ratingText: { ...inter(600), fontSize: 12, color: palette.white },
  body: { flex: 1, padding: space[14], gap: space[6], justifyContent: 'center' },
  title: { ...inter(600), fontSize: 15, color: palette.white },
  place: { flexDirection: 'row', alignItems: 'center', gap: space[4] },
  placeText: { flex: 1 },
  priceLine: { flexDirection: 'row', alignItems: 'center', marginTop: 'auto' },
  price: { ...inter(700), flex: 1, fontSize: 16, color: palette.accentBlue },
});
