import { FlatList, StyleSheet, View } from 'react-native';

import type { GearResponse } from '@/core/models/gear-model';
import { useGearList } from '@/core/providers/gear-providers';
import { push } from '@/core/router/app-router';
import { inter, palette, radii, withOpacity } from '@/core/theme/app-theme';
import { resolveImageUrl } from '@/core/utils/image-utils';
import { AppText } from '@/core/widgets/app-text';
import { CachedImage } from '@/core/widgets/cached-image';
import { Icon } from '@/core/widgets/icon';
import { Spinner } from '@/core/widgets/spinner';
import { Touchable } from '@/core/widgets/touchable';
import { GEAR_PREVIEW_COUNT } from '../home-cards';

export const GEAR_CARD_WIDTH = 155;
const _stripHeight = 210;
const _pictureHeight = 100;

/**
 * The first listings of the gear lounge, sideways. An empty or failed list leaves no trace:
 * no loader, no message, no space.
 */
export function GearPreviewSection() {
  const gear = useGearList();
  if (gear.isPending) {
    return (
      <View style={[styles.strip, styles.centre]} testID="gear-preview">
        <Spinner size={24} color={palette.accentBlue} />
      </View>
    );
  }
  const shown = (gear.data ?? []).slice(0, GEAR_PREVIEW_COUNT);
  if (gear.isError || shown.length === 0) return null;
  return (
    <FlatList
      horizontal
      data={shown}
      keyExtractor={(item) => String(item.id)}
      renderItem={({ item }) => <_GearCard gear={item} />}
      ItemSeparatorComponent={_Gap}
      showsHorizontalScrollIndicator={false}
      style={styles.strip}
      contentContainerStyle={styles.stripContent}
      initialNumToRender={3}
      windowSize={3}
      testID="gear-preview"
    />
  );
}

function _Gap() {
  return <View style={styles.gap} />;
}

function _GearCard({ gear }: { gear: GearResponse }) {
  const discount = gear.discountPercent;
  return (
    <Touchable label={gear.title} onPress={() => push('/gear-detail', gear)} style={styles.card}>
      <View style={styles.picture}>
        {gear.imageUrl === undefined ? (
          <View style={[styles.noPicture, styles.centre]}>
            <Icon name="image" size={28} color={palette.mutedGrey} />
          </View>
        ) : (
          <CachedImage
            imageUrl={resolveImageUrl(gear.imageUrl)}
            width={GEAR_CARD_WIDTH}
            height={_pictureHeight}
            fit="cover"
          />
        )}
        {gear.hubInspected ? (
          <View style={styles.inspected}>
            <AppText style={styles.inspectedText}>검수완료</AppText>
          </View>
        ) : null}
      </View>
      <View style={styles.body}>
        <AppText style={styles.brand} numberOfLines={1}>
          {gear.brand}
        </AppText>
        <AppText style={styles.title} numberOfLines={2}>
          {gear.title}
        </AppText>
        <View style={styles.priceLine}>
          {discount > 0 ? <AppText style={styles.discount}>{`${discount}%`}</AppText> : null}
          <AppText style={styles.price} numberOfLines={1}>
            {gear.priceFormatted}
          </AppText>
        </View>
      </View>
    </Touchable>
  );
}

const styles = StyleSheet.create({
  strip: { height: _stripHeight, flexGrow: 0 },
  stripContent: { paddingHorizontal: 20 },
  centre: { alignItems: 'center', justifyContent: 'center' },
  gap: { width: 12 },
  card: {
    width: GEAR_CARD_WIDTH,
    height: _stripHeight,
    backgroundColor: palette.card,
    borderRadius: radii.field,
    borderWidth: 1,
    borderColor: palette.border,
    overflow: 'hidden',
  },
  picture: {
    height: _pictureHeight,
    borderTopLeftRadius: radii.field,
    borderTopRightRadius: radii.field,
    overflow: 'hidden',
  },
  noPicture: { flex: 1, backgroundColor: palette.field },
  inspected: {
    position: 'absolute',
    top: 8,
    right: 8,
    paddingHorizontal: 6,
    paddingVertical: 2,
    borderRadius: 6,
    backgroundColor: withOpacity(palette.successGreen, 0.9),
  },
  inspectedText: { ...inter(700), fontSize: 10, color: palette.white },
  body: { flex: 1, padding: 10, gap: 4 },
  brand: { fontSize: 11, color: palette.mutedGrey },
  title: { ...inter(500), flex: 1, fontSize: 13, color: palette.white },
  priceLine: { flexDirection: 'row', alignItems: 'center' },
  discount: { ...inter(700), fontSize: 14, color: palette.coral, marginRight: 4 },
  price: { ...inter(700), flex: 1, fontSize: 14, color: palette.white },
});
