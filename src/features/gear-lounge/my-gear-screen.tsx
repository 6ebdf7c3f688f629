/*
 * Draws a scrolling list of purchase cards from a constant array in this module; nothing is
 * fetched and the screen holds no state of its own. Each entry goes through the list to one card,
 * which picks its colour and its lower half from the entry's status. Pressing the confirm button
 * raises a message through the shared message bar and leaves the entry as it was, so the card
 * looks the same afterwards.
 */
import { FlatList, Pressable, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { pop } from '@/core/router/app-router';
import { inter, palette, radii, space, withOpacity } from '@/core/theme/app-theme';
import { formatWon as _won } from '@/core/utils/won';
import { AppBar } from '@/core/widgets/app-bar';
import { AppText } from '@/core/widgets/app-text';
import { Icon } from '@/core/widgets/icon';
import { showMessage } from '@/core/widgets/message-bar';
import { Touchable } from '@/core/widgets/touchable';

/**
 * `status` decides how the card looks, while `statusKo` is just the words in its pill. Nothing
 * derives one from the other, so an entry has to set both to match.
 */
type _Purchase = {
  /**
   * The list's key for the card, so it must be unique among the purchases.
   */
  readonly id: string;
  readonly title: string;
  /** "HOLDING" while the platform holds the payment, "CONFIRMED" once confirmed. */
  readonly status: string;
  readonly statusKo: string;
  /**
   * An amount in won as a plain number; the card formats it, so 850000 is shown as "₩850,000".
   */
  readonly price: number;
  /**
   * Shown on the card exactly as written, with no parsing or locale format.
   */
  readonly date: string;
  /** Days left until the purchase confirms itself. */
  readonly autoConfirmDays: number;
};

// Sample purchases: the backend offers no purchase history yet.
const _purchases: readonly _Purchase[] = [
  {
    id: 'p1',
    title: 'Scubapro Hydros Pro BCD',
    status: 'HOLDING',
    statusKo: '배송 중',
    price: 850000,
    date: '2026-04-08',
    autoConfirmDays: 5,
  },
  {
    id: 'p2',
    title: 'Suunto D5 다이브 컴퓨터',
    status: 'CONFIRMED',
    statusKo: '구매 확정',
    price: 620000,
    date: '2026-03-22',
    autoConfirmDays: 0,
  },
];

/** The buyer's gear purchases with their escrow status. */
export function MyGearScreen() {
  // The bottom inset is added to the list's own bottom padding, so the last card can scroll clear
  // of the system area at the screen's lower edge.
  const insets = useSafeAreaInsets();
  return (
    <View style={styles.page}>
      <AppBar title="내 구매 내역" titleWeight={700} onBack={pop} backIcon="arrow_back" />
      <FlatList
        data={_purchases}
        keyExtractor={(purchase) => purchase.id}
        contentContainerStyle={[styles.list, { paddingBottom: space[20] + insets.bottom }]}
        renderItem={({ item }) => <_PurchaseCard purchase={item} />}
      />
    </View>
  );
}

/**
 * Draws one purchase. The pill, date, title and price are common to both states; the countdown and
 * the two buttons are added just for a held one. With the entries above, p1 gets a yellow pill,
 * "D+5 후 자동 구매확정" and the buttons, while p2 ends at its price.
 */
function _PurchaseCard({ purchase }: { purchase: _Purchase }) {
  // An exact match on the text: any other status, even an unknown one, is drawn like a confirmed
  // purchase, green and without buttons.
  const holding = purchase.status === 'HOLDING';
  // One colour serves the pill twice, in full for the label and at 0.2 opacity for the background,
  // so the two can't drift apart.
  const statusColour = holding ? palette.starYellow : palette.successGreen;
  return (
    <View style={styles.card}>
      <View style={styles.topRow}>
        <View style={[styles.pill, { backgroundColor: withOpacity(statusColour, 0.2) }]}>
          <AppText style={[styles.pillLabel, { color: statusColour }]}>{purchase.statusKo}</AppText>
        </View>
        <AppText variant="bodySmall">{purchase.date}</AppText>
      </View>
      <AppText style={styles.title}>{purchase.title}</AppText>
      <AppText style={styles.price}>{_won(purchase.price)}</AppText>
      {holding ? (
        <>
          <View style={styles.note}>
            <Icon name="schedule" size={16} color={palette.starYellow} />
            <AppText style={styles.noteText}>
              {`D+${purchase.autoConfirmDays} 후 자동 구매확정`}
            </AppText>
          </View>
          <View style={styles.actions}>
            {/* Delivery tracking is not offered in the app yet. */}
            <Pressable
              accessibilityRole="button"
              accessibilityLabel="배송조회"
              onPress={() => undefined}
              style={[styles.action, styles.track]}
            >
              <AppText style={styles.trackLabel}>배송조회</AppText>
            </Pressable>
            <Touchable
              label="구매 확정"
              onPress={() => showMessage({ text: '구매 확정되었습니다', docked: true })}
              style={[styles.action, styles.confirm]}
            >
              <AppText style={styles.confirmLabel}>구매 확정</AppText>
            </Touchable>
          </View>
        </>
      ) : null}
    </View>
  );
}

/**
 * The list's `gap` spaces the cards, so a card carries no outer margin. Both buttons share
 * `action`, whose `flex: 1` splits the row into equal widths whatever their labels; `track` and
 * `confirm` add only the border or the fill.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: palette.background },
  list: { paddingHorizontal: space[20], paddingTop: space[8], gap: space[12] },
  card: {
    padding: space[16],
    gap: space[8],
    borderRadius: radii.card,
    borderWidth: 1,
    borderColor: palette.border,
    backgroundColor: palette.card,
  },
  topRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  pill: { paddingHorizontal: space[10], paddingVertical: space[4], borderRadius: 12 },
  pillLabel: { ...inter(700), fontSize: 12 },
  title: { ...inter(700), fontSize: 15, color: palette.white },
  price: { ...inter(700), fontSize: 18, color: palette.white },
  note: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: space[8],
    padding: space[12],
    borderRadius: 10,
    backgroundColor: withOpacity(palette.starYellow, 0.08),
  },
  noteText: { ...inter(700), fontSize: 13, color: palette.starYellow },
  actions: { flexDirection: 'row', gap: space[8], marginTop: space[4] },
  action: {
    flex: 1,
    height: 44,
    borderRadius: radii.button,
    alignItems: 'center',
    justifyContent: 'center',
  },
  track: { borderWidth: 1, borderColor: palette.border },
  trackLabel: { ...inter(600), color: palette.bodyGrey },
  confirm: { backgroundColor: palette.accentBlue },
  confirmLabel: { ...inter(600), color: palette.white },
});
