/*
 * Shows three pages under a title and a search box: dive shops, tours and a time-deal page that is
 * a fixed notice. The two list pages share one pattern: a public query goes to ListState together
 * with views for loading, failure and emptiness, and the loaded items become a list of cards.
 * Retrying after a failure invalidates the matching public data. A tap on a card pushes a detail
 * route along with a record built from the tapped item, so the detail page has something to start
 * from.
 */
import { FlatList, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { ShopResponse } from '@/core/models/shop-model';
import type { TourResponse } from '@/core/models/tour-model';
import {
  invalidatePublicShops,
  invalidatePublicTours,
  usePublicShops,
  usePublicTours,
} from '@/core/providers/public-providers';
import { push } from '@/core/router/app-router';
import { inter, palette, radii, space, withOpacity } from '@/core/theme/app-theme';
import { AppText } from '@/core/widgets/app-text';
import { CachedImage } from '@/core/widgets/cached-image';
import { Icon } from '@/core/widgets/icon';
import { ListState, LoadFailedView } from '@/core/widgets/list-state';
import { Spinner } from '@/core/widgets/spinner';
import { SwipeTabs } from '@/core/widgets/swipe-tabs';
import { useFrameDrawnAfter } from '@/core/widgets/first-frame';
import { Touchable } from '@/core/widgets/touchable';
import { exploreShopRecord, exploreTourRecord } from '@/core/router/detail-records';
import { shopLogoUrl, tourPictureUrl } from '@/core/models/listing-stand-ins';
import { maxSeatsText } from './explore-cards';

/**
 * The keys are matched by hand in renderPage, where the last branch is a plain else: a key added
 * here without a branch of its own there would show the time-deal page.
 */
const _tabs = [
  { key: 'shops', title: '다이브샵' },
  { key: 'tours', title: '투어' },
  { key: 'deals', title: '타임딜' },
] as const;

/** The second tab: dive shops, tours and time deals on pages that switch by tap or swipe. */
export function ExploreScreen() {
  // There is no app bar above this page, so it makes room for the status bar itself. With a top
  // inset of 47 the title starts at 47 + 16 = 63.
  const insets = useSafeAreaInsets();
  return (
    <View style={[styles.page, { paddingTop: insets.top + 16 }]}>
      <AppText variant="headlineLarge" style={styles.margins}>
        탐색
      </AppText>
      <_SearchBox />
      <SwipeTabs
        tabs={_tabs}
        renderPage={(key) =>
          key === 'shops' ? (
            <ShopListView />
          ) : key === 'tours' ? (
            <TourListView />
          ) : (
            <_TimeDealListView />
          )
        }
        barStyle={styles.tabBar}
      />
    </View>
  );
}

/** Looks like a search field but takes no input; a tap does nothing and brings up no keyboard. */
function _SearchBox() {
  // The hint is held to one line because the box has a fixed height of 48, and a second line would
  // not fit at larger text sizes.
  return (
    <Touchable label="지역, 샵 이름으로 검색" style={styles.searchBox}>
      <Icon name="search" size={20} color={palette.mutedGrey} />
      <AppText style={styles.searchHint} numberOfLines={1}>
        지역, 샵 이름으로 검색...
      </AppText>
    </Touchable>
  );
}

/**
 * Shares its centring style with the failure and empty views, so the middle of the page stays the
 * anchor as a query moves between those states.
 */
function _Loading() {
  return (
    <View style={styles.centre}>
      <Spinner size={24} color={palette.accentBlue} />
    </View>
  );
}

// The list pages watch providers, so they carry component names without the private underscore.
function ShopListView() {
  // Runs without an enabled option, unlike the query in TourListView, because this page is the one
  // shown first.
  const shops = usePublicShops();
  // The list is built in a function child and gets its items as an argument, so it need not deal
  // with a query that has no data yet. Ids become strings because FlatList keys are strings. Eight
  // rows are drawn in the first batch, and a window of 5 keeps about two screen heights mounted on
  // either side of the visible part, which limits how many pictures are held at once.
  return (
    <ListState
      query={shops}
      loading={<_Loading />}
      error={<LoadFailedView onRetry={() => void invalidatePublicShops()} style={styles.centre} />}
      empty={
        <View style={styles.centre}>
          <AppText style={styles.emptyText}>등록된 다이브샵이 없습니다</AppText>
        </View>
      }
    >
      {(items) => (
        <FlatList
          data={items}
          keyExtractor={(shop) => String(shop.id)}
          renderItem={({ item }) => <_ShopCard shop={item} />}
          contentContainerStyle={styles.list}
          initialNumToRender={8}
          windowSize={5}
        />
      )}
    </ListState>
  );
}

/**
 * The two optional fields behave differently when absent. Without an address the line stays, with
 * its pin icon and an empty text; without a phone number the whole line is left out. The detail
 * record is built at the moment of the tap, not while the list is drawn.
 */
function _ShopCard({ shop }: { shop: ShopResponse }) {
  return (
    <Touchable
      label={shop.name}
      onPress={() => push('/shop-detail', exploreShopRecord(shop))}
      style={styles.card}
    >
      <CachedImage
        imageUrl={shopLogoUrl(shop)}
        width={64}
        height={64}
        fit="cover"
        borderRadius={radii.field}
      />
      <View style={styles.column}>
        <View style={styles.nameLine}>
          <AppText style={styles.name}>{shop.name}</AppText>
          <_OpeningBadge active={shop.active} />
        </View>
        <View style={styles.iconLine}>
          <Icon name="location_on" size={14} color={palette.mutedGrey} />
          <AppText variant="bodySmall" style={styles.muted} numberOfLines={1}>
            {shop.address ?? ''}
          </AppText>
        </View>
        {shop.phone === undefined ? null : (
          <AppText variant="bodySmall" style={styles.muted}>
            {shop.phone}
          </AppText>
        )}
      </View>
    </Touchable>
  );
}

/**
 * Depends on the shop's active flag alone; opening hours play no part. One colour serves the text
 * at full strength and the background at 0.15. In the name line the name takes the width left
 * over, so a long name wraps and the badge stays at the right edge.
 */
function _OpeningBadge({ active }: { active: boolean }) {
  const colour = active ? palette.successGreen : palette.alertRed;
  return (
    <View style={[styles.badge, { backgroundColor: withOpacity(colour, 0.15) }]}>
      <AppText style={[styles.badgeText, { color: colour }]}>
        {active ? '영업중' : '영업종료'}
      </AppText>
    </View>
  );
}

/**
 * Follows the pattern of ShopListView, except that the query waits for its enabled flag. That flag
 * comes from a hook called inside the options object, so the call has to stay unconditional and in
 * the same place on each render.
 */
function TourListView() {
  // The shops page is the one in sight first: its list is decoded and drawn before this one.
  const tours = usePublicTours(undefined, { enabled: useFrameDrawnAfter() });
  return (
    <ListState
      query={tours}
      loading={<_Loading />}
      error={<LoadFailedView onRetry={() => void invalidatePublicTours()} style={styles.centre} />}
      empty={
        <View style={styles.centre}>
          <Icon name="scuba_diving" size={64} color={withOpacity(palette.mutedGrey, 0.3)} />
          <AppText style={styles.emptyText}>등록된 투어가 없습니다</AppText>
        </View>
      }
    >
      {(items) => (
        <FlatList
          data={items}
          keyExtractor={(tour) => String(tour.id)}
          renderItem={({ item }) => <_TourCard tour={item} />}
          contentContainerStyle={styles.list}
          initialNumToRender={8}
          windowSize={5}
        />
      )}
    </ListState>
  );
}

/**
 * The seat count sits inside the category line, so a tour without a diveCategory shows neither;
 * title and price remain. The spacer in that line adds 8 to the row's own gap on both of its
 * sides, which sets the seats apart from the category more clearly than an icon from its text.
 */
function _TourCard({ tour }: { tour: TourResponse }) {
  return (
    <Touchable
      label={tour.title}
      onPress={() => push('/tour-detail', exploreTourRecord(tour))}
      style={styles.card}
    >
      <CachedImage
        imageUrl={tourPictureUrl(tour)}
        width={80}
        height={80}
        fit="cover"
        borderRadius={radii.field}
      />
      <View style={styles.column}>
        <AppText style={styles.name}>{tour.title}</AppText>
        {tour.diveCategory === undefined ? null : (
          <View style={styles.iconLine}>
            <Icon name="scuba_diving" size={14} color={palette.mutedGrey} />
            <AppText variant="bodySmall" style={styles.muted}>
              {tour.diveCategory}
            </AppText>
            <View style={styles.lineGap} />
            <Icon name="people" size={14} color={palette.mutedGrey} />
            <AppText variant="bodySmall" style={styles.muted}>
              {maxSeatsText(tour.maxSeats)}
            </AppText>
          </View>
        )}
        <AppText style={styles.price}>{tour.priceFormatted}</AppText>
      </View>
    </Touchable>
  );
}

/**
 * Has no query behind it, so it needs no loading or failure view and reads the same on each visit.
 */
function _TimeDealListView() {
  return (
    <View style={styles.centre}>
      <Icon name="flash_on" size={64} color={withOpacity(palette.mutedGrey, 0.3)} />
      <AppText style={styles.emptyText}>현재 진행 중인 타임딜이 없어요</AppText>
      <AppText style={styles.hint}>나중에 다시 확인해주세요!</AppText>
    </View>
  );
}

/**
 * In a card the picture has a fixed size and column takes the remaining width; without its flex,
 * long texts would push past the card's edge. The muted texts may shrink, which lets a long
 * address be cut to one line beside its pin. Rows are spaced by the margin below each card, not by
 * a gap on the list.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: palette.background },
  margins: { marginHorizontal: space[20] },
  searchBox: {
    height: 48,
    marginTop: space[16],
    marginHorizontal: space[20],
    flexDirection: 'row',
    alignItems: 'center',
    gap: space[10],
    paddingHorizontal: space[16],
    backgroundColor: palette.field,
    borderColor: palette.border,
    borderWidth: 1,
    borderRadius: radii.field,
  },
  searchHint: { flex: 1, fontSize: 14, color: palette.hintGrey },
  tabBar: { marginTop: space[16], marginHorizontal: space[20], marginBottom: space[8] },
  centre: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    gap: space[12],
    padding: space[20],
  },
  emptyText: { color: palette.mutedGrey, textAlign: 'center' },
  hint: { fontSize: 13, color: palette.hintGrey, textAlign: 'center' },
  list: { paddingHorizontal: space[20], paddingTop: space[12], paddingBottom: space[8] },
  card: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: space[14],
    padding: space[14],
    backgroundColor: palette.card,
    borderRadius: radii.card,
    marginBottom: space[12],
  },
  column: { flex: 1, gap: space[6] },
  nameLine: { flexDirection: 'row', alignItems: 'center', gap: space[8] },
  name: { ...inter(600), flex: 1, fontSize: 16, color: palette.white },
  iconLine: { flexDirection: 'row', alignItems: 'center', gap: space[4] },
  lineGap: { width: 8 },
  muted: { flexShrink: 1 },
  price: { ...inter(700), fontSize: 15, color: palette.accentBlue },
  badge: { paddingHorizontal: space[8], paddingVertical: 3, borderRadius: 6 },
  badgeText: { ...inter(600), fontSize: 11 },
});
