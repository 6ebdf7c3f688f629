/*
 * Draws a dive shop's page from one of two sources. An address that carries shop fields is drawn
 * from those fields; otherwise the id in it is looked up, with a loading and a not-found page for
 * the states in between. Both ways end in `readShopSummary`, so the view gets the same shape
 * whichever source was used. Name, place, rating, reviews and photo belong to the shop, while the
 * dive count, actions, introduction, tours and facilities come from the shared content module.
 */
import { useLocalSearchParams } from 'expo-router/build/hooks';
import { Animated, StyleSheet, View } from 'react-native';

import { useShopById } from '@/core/providers/catalog-lookup';
import {
  carriesRecord,
  readDetailId,
  readShopSummary,
  type ShopSummary,
} from '@/core/router/route-args';
import { inter, palette, radii, space, withOpacity } from '@/core/theme/app-theme';
import { AppText } from '@/core/widgets/app-text';
import { CollapsingPhotoHeader, useCollapsingScroll } from '@/core/widgets/collapsing-photo-header';
import { Icon, type IconName } from '@/core/widgets/icon';
import { Touchable } from '@/core/widgets/touchable';
import { DetailLoading, DetailNotFound } from '@/core/widgets/detail-not-found';
import {
  DetailChips,
  PhotoHeaderBackButton,
  SectionParagraph,
  SectionTitle,
  SectionTitleWithLink,
} from '@/core/widgets/detail-page-parts';
import { exploreShopRecord } from '@/core/router/detail-records';
import {
  SHOP_DIVE_COUNT,
  shopActions,
  shopFacilities,
  shopIntroduction,
  shopTours,
  type ShopTour,
} from './shop-detail-content';

/**
 * Used twice: as the height of the photo header and in the scroll content's top padding. The two
 * must agree, or the name line slides under the photo or leaves a gap.
 */
const HEADER_HEIGHT = 220;

// The keys this page reads: an address with any of them carries its own record.
const _shownKeys = ['name', 'location', 'rating', 'reviews', 'image'] as const;

/**
 * The page of `/shop-detail`: the record its address carries, as the cards push it, or for an
 * address with only the shop's id (a link from outside) the card record of that shop.
 */
export function ShopDetailScreen() {
  // With `name=블루오션` in the address, `ownRecord` is true and the page is drawn from the parameters
  // alone. With only an id, the lookup decides between loading, not found and the shop.
  const params = useLocalSearchParams();
  const ownRecord = carriesRecord(params, _shownKeys);
  // A hook has to run on every render, so it is called before any return and gets undefined when
  // the address has its own record.
  const lookup = useShopById(ownRecord ? undefined : readDetailId(params));
  // Must come before the status checks: the lookup ran without an id here, so its status says
  // nothing about this shop.
  if (ownRecord) return <ShopDetailView shop={readShopSummary(params)} />;
  if (lookup.status === 'loading') return <DetailLoading />;
  if (lookup.status === 'missing') return <DetailNotFound message="샵을 찾을 수 없어요" />;
  // The catalog item is first turned into a record like the one an address carries, so defaults
  // for absent fields are applied in one place for both sources.
  return <ShopDetailView shop={readShopSummary(exploreShopRecord(lookup.item))} />;
}

/** One dive shop: photo header, its name and rating, and what every shop offers for now. */
function ShopDetailView({ shop }: { shop: ShopSummary }) {
  // Ties the two halves of the page together: the scroll view reports its movement through
  // `onScroll`, and the header follows the same `scrollY`.
  const { scrollY, onScroll } = useCollapsingScroll();

  // The order here is the order on the card. Each label doubles as the React key and as the start
  // of the spoken text, so labels must differ from one another. Values are strings and are drawn
  // as they come, without rounding or grouping.
  const stats: { icon: IconName; value: string; label: string; colour: string }[] = [
    { icon: 'star', value: shop.rating, label: '평점', colour: palette.starYellow },
    { icon: 'rate_review', value: shop.reviews, label: '리뷰', colour: palette.skyBlue },
    { icon: 'scuba_diving', value: SHOP_DIVE_COUNT, label: '다이브', colour: palette.accentBlue },
  ];

  // The header comes after the scroll view so that it is painted over the content passing beneath
  // it. In the stats card every cell but the first draws a divider before its stat, so three stats
  // get two lines and none at the outer edges.
  return (
    <View style={styles.page}>
      <Animated.ScrollView
        onScroll={onScroll}
        scrollEventThrottle={16}
        contentContainerStyle={styles.scrollContent}
      >
        <View style={styles.nameLine}>
          <View style={styles.nameColumn}>
            <AppText variant="headlineLarge">{shop.name}</AppText>
            <View style={styles.placeLine}>
              <Icon name="location_on" size={16} color={palette.accentBlue} />
              <AppText style={styles.place}>{shop.location}</AppText>
            </View>
          </View>
          <View style={styles.openBadge}>
            <AppText style={styles.openText}>영업중</AppText>
          </View>
        </View>

        <View style={styles.statsCard}>
          {stats.map((stat, index) => (
            <View key={stat.label} style={styles.statCell}>
              {index > 0 ? <View style={styles.statDivider} /> : null}
              <_Stat {...stat} />
            </View>
          ))}
        </View>

        <View style={styles.actions}>
          {shopActions.map((action) => (
            <_ActionButton key={action.label} icon={action.icon} label={action.label} />
          ))}
        </View>

        <SectionTitle title="샵 소개" />
        <SectionParagraph text={shopIntroduction} />

        <SectionTitleWithLink
          title="운영 투어"
          link="전체보기"
          linkAccessibilityLabel="운영 투어 전체보기"
        />
        <View style={styles.tours}>
          {shopTours.map((tour) => (
            <_TourItem key={tour.name} tour={tour} />
          ))}
        </View>

        <SectionTitle title="시설 & 장비" />
        <DetailChips items={shopFacilities} tone="facility" />
        <View style={styles.endSpace} />
      </Animated.ScrollView>

      <CollapsingPhotoHeader
        scrollY={scrollY}
        height={HEADER_HEIGHT}
        imageUrl={shop.image}
        shadeOpacity={0.9}
        start={<PhotoHeaderBackButton />}
      />
    </View>
  );
}

/**
 * One cell of the stats card. `colour` tints the icon only; the value and the label keep the same
 * colours in every cell.
 */
function _Stat({
  icon,
  value,
  label,
  colour,
}: {
  icon: IconName;
  value: string;
  label: string;
  colour: string;
}) {
  // `accessible` joins icon, value and label into one element, so a screen reader says `평점 4.8` in
  // one go instead of stopping at each part. The tests find the stats by this text, label first.
  return (
    <View style={styles.stat} accessible accessibilityLabel={`${label} ${value}`}>
      <Icon name={icon} variant="filled" size={20} color={colour} />
      <AppText style={styles.statValue}>{value}</AppText>
      <AppText style={styles.statLabel}>{label}</AppText>
    </View>
  );
}

/** Drawn and pressable; the shop's contact actions are not wired to anything yet. */
function _ActionButton({ icon, label }: { icon: IconName; label: string }) {
  // The label is passed to the touchable as well as drawn, which gives the button the name that
  // screen readers and the tests use.
  return (
    <Touchable label={label} style={styles.action}>
      <Icon name={icon} size={22} color={palette.accentBlue} />
      <AppText style={styles.actionLabel}>{label}</AppText>
    </Touchable>
  );
}

/**
 * One row of the tour list, a plain view without a press handler. The test id sits on the outer
 * view, so a test can count the rows and search inside a single one.
 */
function _TourItem({ tour }: { tour: ShopTour }) {
  return (
    <View style={styles.tour} testID="shop-tour">
      <View style={styles.tourIcon}>
        <Icon name="scuba_diving" size={22} color={palette.accentBlue} />
      </View>
      <View style={styles.tourColumn}>
        <AppText style={styles.tourName}>{tour.name}</AppText>
        <View style={styles.tourMeta}>
          <AppText variant="bodySmall">{tour.duration}</AppText>
          <AppText style={styles.tourSeats}>{tour.seats}</AppText>
        </View>
      </View>
      <AppText style={styles.tourPrice}>{tour.price}</AppText>
    </View>
  );
}

/**
 * The scroll content starts at 220 + 16 = 236, just clear of the open header. Columns with `flex:
 * 1` take the width left over, which pushes the open badge and the tour prices to the right edge
 * and gives stats and actions equal shares.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: palette.background },
  scrollContent: { paddingTop: HEADER_HEIGHT + 16, paddingHorizontal: space[20] },
  nameLine: { flexDirection: 'row', alignItems: 'flex-start', gap: space[12] },
  nameColumn: { flex: 1, gap: space[8] },
  placeLine: { flexDirection: 'row', alignItems: 'center', gap: space[4] },
  place: { flexShrink: 1, fontSize: 14, color: palette.accentBlue },
  openBadge: {
    paddingHorizontal: space[10],
    paddingVertical: 5,
    borderRadius: 8,
    backgroundColor: withOpacity(palette.successGreen, 0.15),
  },
  openText: { ...inter(600), fontSize: 12, color: palette.successGreen },
  statsCard: {
    flexDirection: 'row',
    marginTop: space[20],
    paddingVertical: space[16],
    borderRadius: radii.card,
    backgroundColor: palette.card,
  },
  statCell: { flex: 1, flexDirection: 'row' },
  statDivider: { width: 1, backgroundColor: palette.border },
  stat: { flex: 1, alignItems: 'center', gap: space[4] },
  statValue: { ...inter(700), fontSize: 16, color: palette.white },
  statLabel: { fontSize: 11, color: palette.mutedGrey },
  actions: { flexDirection: 'row', gap: space[10], marginTop: space[16] },
  action: {
    flex: 1,
    alignItems: 'center',
    gap: space[6],
    paddingVertical: space[14],
    borderRadius: radii.field,
    backgroundColor: palette.card,
  },
  actionLabel: { fontSize: 12, color: palette.bodyGrey },
  tours: { gap: space[10] },
  tour: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: space[12],
    padding: space[14],
    borderRadius: radii.card,
    backgroundColor: palette.card,
  },
  tourIcon: {
    width: 44,
    height: 44,
    borderRadius: 10,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: withOpacity(palette.accentBlue, 0.15),
  },
  tourColumn: { flex: 1, gap: space[4] },
  tourName: { ...inter(600), color: palette.white },
  tourMeta: { flexDirection: 'row', gap: space[10] },
  tourSeats: { fontSize: 12, color: palette.successGreen },
  tourPrice: { ...inter(700), color: palette.accentBlue },
  endSpace: { height: 40 },
});
