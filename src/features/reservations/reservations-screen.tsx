/*
 * Shows fixed reservations on three swipeable tabs. `SwipeTabs` hands the key of a tab to
 * `renderPage`, which looks up that tab's list in `_lists` and passes it to `_ReservationList`. A
 * list with entries becomes a scrolling column of cards and an empty one a centred notice. Nothing
 * is fetched and no state is kept here, so what a tab shows depends on the constants alone.
 */
import { FlatList, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { pop } from '@/core/router/app-router';
import { inter, palette, space, withOpacity } from '@/core/theme/app-theme';
import { AppBar } from '@/core/widgets/app-bar';
import { AppText } from '@/core/widgets/app-text';
import { Icon } from '@/core/widgets/icon';
import { Card, Gap } from '@/core/widgets/surfaces';
import { SwipeTabs, type SwipeTab } from '@/core/widgets/swipe-tabs';

/**
 * What one card shows. The texts are ready for display and are drawn as they stand, apart from
 * `people`.
 */
export type Reservation = {
  readonly title: string;
  readonly shop: string;
  /**
   * Display text such as "4/10 08:00", without a year. It isn't parsed or sorted, so the cards
   * appear in the order of their list.
   */
  readonly date: string;
  /**
   * A bare number; the card adds the unit, so 2 becomes "2명".
   */
  readonly people: number;
  /**
   * Already carries the currency sign and the separators, as in "₩200,000".
   */
  readonly price: string;
  readonly status: string;
  /**
   * Set apart from `status`, with nothing deriving one from the other, so the two must be changed
   * together to keep a badge's text and color in step.
   */
  readonly statusColor: string;
};

// Sample reservations built into the app; a booking confirmed on the booking page adds none.
const _upcoming: readonly Reservation[] = [
  {
    title: '산호정원 어드벤처',
    shop: '블루워터 다이브센터',
    date: '4/10 08:00',
    people: 2,
    price: '₩200,000',
    status: '확정',
    statusColor: palette.successGreen,
  },
  {
    title: '나이트 다이브',
    shop: '딥블루 아카데미',
    date: '4/12 18:00',
    people: 1,
    price: '₩95,000',
    status: '대기중',
    statusColor: palette.starYellow,
  },
];

/**
 * The list an entry stands in decides its tab; its `status` text is only drawn on the badge.
 */
const _completed: readonly Reservation[] = [
  {
    title: '블루홀 탐험',
    shop: '오션스피릿 다이버스',
    date: '3/25 09:00',
    people: 3,
    price: '₩360,000',
    status: '완료',
    statusColor: palette.skyBlue,
  },
];

/**
 * Empty, which is what makes the third tab show the notice instead of cards.
 */
const _cancelled: readonly Reservation[] = [];

/**
 * The order here is the order of the tabs, and the first is the one the screen opens on. Each key
 * must also be a key of `_lists`.
 */
const _tabs: readonly SwipeTab[] = [
  { key: 'upcoming', title: '예정' },
  { key: 'completed', title: '완료' },
  { key: 'cancelled', title: '취소' },
];

/**
 * Typed by plain string, so the compiler doesn't catch a key that differs from the one in `_tabs`.
 * Such a tab would fall back to `[]` and show the empty notice, not an error.
 */
const _lists: Readonly<Record<string, readonly Reservation[]>> = {
  upcoming: _upcoming,
  completed: _completed,
  cancelled: _cancelled,
};

/** The diver's reservations on three swipeable pages: upcoming, completed and cancelled. */
export function ReservationsScreen() {
  // Only the bottom inset is used here; it goes to the lists so that their cards can scroll behind
  // the system's edge and still end clear of it.
  const insets = useSafeAreaInsets();
  return (
    <View style={styles.page}>
      <AppBar title="내 예약" onBack={pop} />
      <SwipeTabs
        tabs={_tabs}
        barStyle={styles.tabBar}
        renderPage={(key) => (
          <_ReservationList reservations={_lists[key] ?? []} bottomInset={insets.bottom} />
        )}
      />
    </View>
  );
}

type _ReservationListProps = {
  reservations: readonly Reservation[];
  /** Room to keep the last card clear of the system's bottom edge. */
  bottomInset: number;
};

/**
 * Picks between the notice and the cards by the length of the list.
 */
function _ReservationList({ reservations, bottomInset }: _ReservationListProps) {
  // Returns before the `FlatList` so that the notice can fill the page and sit in its middle.
  if (reservations.length === 0) {
    return (
      <View style={styles.empty}>
        <Icon
          name="calendar_today"
          size={64}
          color={withOpacity(palette.mutedGrey, 0.2)}
          testID="reservations-empty-icon"
        />
        <Gap size={16} />
        <AppText variant="bodyMedium" style={styles.muted}>
          예약 내역이 없습니다
        </AppText>
      </View>
    );
  }
  // The key joins date and title, as in "4/12 18:00-나이트 다이브", so two entries in one list must not
  // share both. The bottom padding adds the inset to the usual 20 step of the spacing scale and
  // sits on the content, so it shows only at the end of the scroll.
  return (
    <FlatList
      data={reservations}
      keyExtractor={(item) => `${item.date}-${item.title}`}
      renderItem={({ item }) => <_ReservationCard reservation={item} />}
      ItemSeparatorComponent={_Separator}
      contentContainerStyle={[styles.list, { paddingBottom: space[20] + bottomInset }]}
    />
  );
}

/**
 * `FlatList` draws this between two cards but not after the last, so the space at the end comes
 * from the content's padding alone.
 */
function _Separator() {
  return <Gap size={12} />;
}

/**
 * Lays out the badge and date, the title, the shop, then the party size and price. The growing
 * element in the first and last lines takes the spare width and pushes the date and the price to
 * the right edge.
 */
function _ReservationCard({ reservation }: { reservation: Reservation }) {
  // One color makes the whole badge: full strength for the text and 0.15 for its background.
  const { statusColor } = reservation;
  return (
    <Card style={styles.card}>
      <View style={styles.line}>
        <View
          style={[styles.badge, { backgroundColor: withOpacity(statusColor, 0.15) }]}
          testID="reservation-status"
        >
          <AppText style={[styles.badgeText, { color: statusColor }]}>{reservation.status}</AppText>
        </View>
        <View style={styles.grow} />
        <AppText variant="bodySmall">{reservation.date}</AppText>
      </View>
      <AppText variant="titleMedium" style={inter(600)}>
        {reservation.title}
      </AppText>
      <View style={styles.line}>
        <Icon name="store" variant="filled" size={16} color={palette.mutedGrey} />
        <AppText variant="bodySmall" style={styles.detail}>
          {reservation.shop}
        </AppText>
      </View>
      <View style={styles.line}>
        <Icon name="people" variant="filled" size={16} color={palette.mutedGrey} />
        <AppText variant="bodySmall" style={[styles.detail, styles.grow]}>
          {`${reservation.people}명`}
        </AppText>
        <AppText style={styles.price}>{reservation.price}</AppText>
      </View>
    </Card>
  );
}

/**
 * `grow` serves as an empty spacer in the card's first line and stretches the text in its last
 * one. The gap between a card's lines is set once in `card`, so the lines carry no vertical
 * margins of their own.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: palette.background },
  tabBar: { marginHorizontal: space[20], marginTop: space[4], marginBottom: space[16] },
  list: { paddingHorizontal: space[20] },
  grow: { flex: 1 },
  muted: { color: palette.mutedGrey },
  empty: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  card: { padding: space[16], gap: space[10] },
  line: { flexDirection: 'row', alignItems: 'center' },
  badge: { borderRadius: 6, paddingHorizontal: space[8], paddingVertical: 3 },
  badgeText: { ...inter(600), fontSize: 12 },
  detail: { marginLeft: space[6] },
  price: { ...inter(700), fontSize: 16, color: palette.accentBlue },
});
