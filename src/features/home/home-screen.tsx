import { createContext, memo, useContext, useMemo, type ReactElement, type ReactNode } from 'react';
import { FlatList, Pressable, StyleSheet, View, VirtualizedList } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { debugLog } from '@/core/log/debug-log';
import { ShopResponse } from '@/core/models/shop-model';
import type { TourResponse } from '@/core/models/tour-model';
import { usePublicShops, usePublicTours } from '@/core/providers/public-providers';
import { go, push, type TabPath } from '@/core/router/app-router';
import { inter, palette, radii, space } from '@/core/theme/app-theme';
import { AppText } from '@/core/widgets/app-text';
import { Icon, type IconName } from '@/core/widgets/icon';
import { useFrameDrawnAfter, useTimePassed } from '@/core/widgets/first-frame';
import { ListState, listStatus, type ListQuery, type ListStatus } from '@/core/widgets/list-state';
import { Spinner } from '@/core/widgets/spinner';
import { Touchable } from '@/core/widgets/touchable';
import { homeShopCard, homeTourCard } from './home-cards';
import { CategoryChips } from './widgets/category-chips';
import { FeaturedTourCard } from './widgets/featured-tour-card';
import { GearPreviewSection } from './widgets/gear-preview-section';
import { NearbyShopCard } from './widgets/nearby-shop-card';
import { SearchBarWidget } from './widgets/search-bar-widget';
import { TimeDealBanner } from './widgets/time-deal-banner';

/** The notification count on the header badge; there is no notification feed behind it yet. */
const NOTIFICATION_COUNT = 3;

const _tourStripHeight = 260;

// The page is one vertical list: its fixed parts, the tour strip, every shop as its own row
// (so a long shop list builds only what is near the screen), then the gear preview. A shop's
// row is the shop itself: a list of thousands makes no row object or key text per shop, only
// for the rows that are built.
type _FixedRow =
  | { key: 'header' | 'search' | 'banner' | 'chips' | 'tours' | 'gear' | 'end' }
  | { key: 'tours-title' | 'shops-title' | 'gear-title' }
  | { key: 'shops-loading' | 'shops-error' | 'shops-empty' };
type _Row = _FixedRow | ShopResponse;

const _sectionTitles: Record<string, { title: string; target: TabPath }> = {
  'tours-title': { title: '인기 투어', target: '/explore' },
  'shops-title': { title: '다이브샵', target: '/explore' },
  'gear-title': { title: '기어 라운지', target: '/gear-lounge' },
};

// The fixed rows keep their identity, so a shop list arriving rebuilds only the shop rows.
const _headRows: readonly _FixedRow[] = [
  { key: 'header' },
  { key: 'search' },
  { key: 'banner' },
  { key: 'chips' },
  { key: 'tours-title' },
  { key: 'tours' },
  { key: 'shops-title' },
];
const _tailRows: readonly _FixedRow[] = [{ key: 'gear-title' }, { key: 'gear' }, { key: 'end' }];
const _shopStateRows: Record<Exclude<ListStatus, 'list'>, readonly _FixedRow[]> = {
  loading: [{ key: 'shops-loading' }],
  error: [{ key: 'shops-error' }],
  empty: [{ key: 'shops-empty' }],
} as const;

/** The page's rows: the head, the shops (or the one row that stands for their state), the tail. */
type _Rows = { readonly shops: readonly _Row[] };

function _rows(shops: ListQuery<ShopResponse>): _Rows {
  const status = listStatus(shops);
  return { shops: status === 'list' ? (shops.data ?? []) : _shopStateRows[status] };
}

const _rowCount = ({ shops }: _Rows) => _headRows.length + shops.length + _tailRows.length;

function _rowAt({ shops }: _Rows, index: number): _Row {
  if (index < _headRows.length) return _headRows[index] as _Row;
  const shop = index - _headRows.length;
  if (shop < shops.length) return shops[shop] as _Row;
  return _tailRows[shop - shops.length] as _Row;
}

// The rows from the shop list's title on are built once the tour strip, at the top of the page,
// is on the screen with its cards (or its failure or empty view): the frame that shows it is
// drawn and laid out without them, and the shop list and the gear preview are loaded (a long
// list decoded) only then. A tour list that is slow to come holds them back for a moment at most.
const _STRIP_ROWS = _headRows.findIndex((row) => row.key === 'shops-title');
const _STRIP_WAIT_MS = 1000;
const _StripDrawn = createContext(true);

/** A row built only once the tour strip is drawn; its cell is empty until then. */
function AfterStrip({ children }: { children: ReactNode }) {
  return useContext(_StripDrawn) ? children : null;
}

/** The first tab: greeting, shortcuts, the tour strip, the shop list and the gear preview. */
export function HomeScreen() {
  const toursPending = usePublicTours().isPending;
  const waitedLongEnough = useTimePassed(_STRIP_WAIT_MS);
  const stripDrawn = useFrameDrawnAfter(!toursPending || waitedLongEnough);
  const shops = usePublicShops(undefined, { enabled: stripDrawn });
  const { isPending, isError, data } = shops;
  const rows = useMemo(() => _rows({ isPending, isError, data }), [isPending, isError, data]);
  return (
    <_StripDrawn.Provider value={stripDrawn}>
      <_HomeList rows={rows} />
    </_StripDrawn.Provider>
  );
}

// Memoised: the strip being drawn reaches only the rows that waited for it.
const _HomeList = memo(function _HomeList({ rows }: { rows: _Rows }) {
  return (
    <VirtualizedList
      data={rows}
      getItem={_rowAt}
      getItemCount={_rowCount}
      keyExtractor={_rowKey}
      renderItem={_renderRowItem}
      style={styles.page}
      alwaysBounceVertical
      // The first rows built are never recycled: the fixed head stays, with the chip selection
      // and the strip's sideways position, however far down the shop list the diver scrolls.
      initialNumToRender={10}
      maxToRenderPerBatch={8}
      windowSize={5}
      testID="home-list"
    />
  );
});

const _rowKey = (row: _Row) => (row instanceof ShopResponse ? `shop-${row.id}` : row.key);

// Stable item renderers: a cell is built again only when its own item changes.
const _renderRowItem = ({ item, index }: { item: _Row; index: number }) =>
  index < _STRIP_ROWS ? _renderRow(item) : <AfterStrip>{_renderRow(item)}</AfterStrip>;
const _renderTourItem = ({ item }: { item: TourResponse }) => _tourCard(item);

function _renderRow(row: _Row): ReactElement | null {
  if (row instanceof ShopResponse) return <_ShopRow shop={row} />;
  const section = _sectionTitles[row.key];
  if (section) return <_SectionTitle {...section} />;
  switch (row.key) {
    case 'header':
      return <HomeHeader />;
    case 'search':
      return (
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="다이브샵, 투어 검색"
          onPress={() => go('/explore')}
          style={styles.search}
        >
          <SearchBarWidget />
        </Pressable>
      );
    case 'banner':
      return (
        <Touchable label="타임딜 보기" onPress={() => push('/time-deals')} style={styles.banner}>
          <TimeDealBanner />
        </Touchable>
      );
    case 'chips':
      return (
        <View style={styles.chips}>
          <CategoryChips />
        </View>
      );
    case 'tours':
      return <TourStrip />;
    case 'shops-loading':
      return (
        <View style={styles.shopState}>
          <Spinner size={24} color={palette.accentBlue} />
        </View>
      );
    case 'shops-error':
      return (
        <View style={styles.shopError}>
          <AppText style={styles.stateText}>샵을 불러올 수 없습니다</AppText>
        </View>
      );
    case 'shops-empty':
      return (
        <View style={styles.shopState}>
          <AppText style={styles.stateText}>등록된 샵이 없습니다</AppText>
        </View>
      );
    case 'gear':
      return <GearPreviewSection />;
    case 'end':
      return <View style={styles.end} />;
    default:
      return null;
  }
}

// Module-local views that use hooks carry component names without the private underscore.
function HomeHeader() {
  const insets = useSafeAreaInsets();
  return (
    <View style={[styles.header, { paddingTop: insets.top + 16 }]}>
      <View style={styles.greeting}>
        <AppText variant="bodyMedium">안녕하세요, 다이버님</AppText>
        <AppText variant="headlineLarge">오늘도 다이빙 갈까요?</AppText>
      </View>
      <_IconBadge
        icon="notifications"
        count={NOTIFICATION_COUNT}
        label="알림"
        onTap={() => push('/notifications')}
      />
      <Touchable label="내 정보" onPress={() => go('/profile')} style={styles.avatar}>
        <Icon name="person" size={22} color={palette.bodyGrey} />
      </Touchable>
    </View>
  );
}

/** A header shortcut: the icon on a rounded square, its count on a red dot at the corner. */
function _IconBadge({
  icon,
  count,
  label,
  onTap,
}: {
  icon: IconName;
  count: number;
  label: string;
  onTap: () => void;
}) {
  return (
    <Touchable label={`${label} ${count}건`} onPress={onTap} style={styles.badgeBox}>
      <Icon name={icon} size={22} color={palette.bodyGrey} />
      <View style={styles.badgeDot}>
        <AppText style={styles.badgeCount}>{String(count)}</AppText>
      </View>
    </Touchable>
  );
}

function _SectionTitle({ title, target }: { title: string; target: TabPath }) {
  return (
    <View style={styles.sectionTitle}>
      <AppText variant="titleLarge" accessibilityRole="header">
        {title}
      </AppText>
      <Touchable label={`${title} 전체보기`} onPress={() => go(target)} hitSlop={8}>
        <AppText variant="labelLarge" style={styles.seeAll}>
          전체보기
        </AppText>
      </Touchable>
    </View>
  );
}

function TourStrip() {
  const tours = usePublicTours();
  return (
    <ListState
      query={tours}
      loading={
        <View style={styles.tourState}>
          <Spinner size={24} color={palette.accentBlue} />
        </View>
      }
      error={
        <View style={styles.tourState}>
          <AppText style={styles.stateText}>투어를 불러올 수 없습니다</AppText>
        </View>
      }
      empty={
        <View style={styles.tourState}>
          <AppText style={styles.stateText}>등록된 투어가 없습니다</AppText>
        </View>
      }
    >
      {(items) => (
        <FlatList
          horizontal
          data={items}
          keyExtractor={(tour) => String(tour.id)}
          renderItem={_renderTourItem}
          ItemSeparatorComponent={_TourGap}
          showsHorizontalScrollIndicator={false}
          style={styles.tourStrip}
          contentContainerStyle={styles.stripContent}
          // Two cards fill the phone's width; the next ones are built once the strip is laid out.
          initialNumToRender={2}
          maxToRenderPerBatch={4}
          windowSize={3}
          testID="home-tour-strip"
        />
      )}
    </ListState>
  );
}

function _TourGap() {
  return <View style={styles.tourGap} />;
}

/** Builds one strip card; every build writes the tour's two debug lines. */
function _tourCard(tour: TourResponse): ReactElement {
  const { card, record, logLines } = homeTourCard(tour);
  debugLog(logLines[0]);
  debugLog(logLines[1]);
  return (
    <Touchable label={card.title} onPress={() => push('/tour-detail', record)}>
      <FeaturedTourCard {...card} />
    </Touchable>
  );
}

function _ShopRow({ shop }: { shop: ShopResponse }) {
  const { card, record } = homeShopCard(shop);
  return (
    <Touchable
      label={card.name}
      onPress={() => push('/shop-detail', record)}
      style={styles.shopRow}
    >
      <NearbyShopCard {...card} />
    </Touchable>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: palette.background },
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: space[10],
    paddingHorizontal: space[20],
  },
  greeting: { flex: 1, gap: space[4] },
  badgeBox: {
    width: 40,
    height: 40,
    borderRadius: radii.field,
    backgroundColor: palette.card,
    alignItems: 'center',
    justifyContent: 'center',
  },
  badgeDot: {
    position: 'absolute',
    top: -4,
    right: -4,
    minWidth: 18,
    height: 18,
    borderRadius: 9,
    paddingHorizontal: space[4],
    backgroundColor: palette.alertRed,
    alignItems: 'center',
    justifyContent: 'center',
  },
  badgeCount: { ...inter(700), fontSize: 10, color: palette.white },
  avatar: {
    width: 40,
    height: 40,
    borderRadius: 20,
    backgroundColor: palette.card,
    alignItems: 'center',
    justifyContent: 'center',
  },
  search: { marginTop: space[20], marginHorizontal: space[20] },
  banner: { marginTop: space[16], marginHorizontal: space[20] },
  chips: { marginTop: space[20] },
  sectionTitle: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    marginTop: space[28],
    marginBottom: space[12],
    paddingHorizontal: space[20],
  },
  seeAll: { color: palette.accentBlue },
  tourState: { height: _tourStripHeight, alignItems: 'center', justifyContent: 'center' },
  tourStrip: { height: _tourStripHeight, flexGrow: 0 },
  stripContent: { paddingHorizontal: space[20] },
  tourGap: { width: 16 },
  shopState: { paddingVertical: space[24], alignItems: 'center', justifyContent: 'center' },
  shopError: { paddingVertical: space[24], paddingHorizontal: space[20] },
  stateText: { color: palette.mutedGrey },
  shopRow: { marginHorizontal: space[20], marginBottom: space[16] },
  end: { height: 20 },
});
