/*
 * Shows a back bar with a live badge above a scrolling list of deals, each drawn as a card with a
 * photo, shop, seats left and two prices. The screen component reads the deals from the content
 * module, picks a photo by the row's position and hands both to the card. Data runs one way: the
 * card receives its deal as props, keeps no state and prints the discount, the remaining time and
 * the prices as they arrive. Nothing here counts down or works out a price, so a changed figure
 * has to come from the content module.
 */
import { FlatList, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { pop } from '@/core/router/app-router';
import { componentLooks, inter, palette, radii, space, withOpacity } from '@/core/theme/app-theme';
import { AppText } from '@/core/widgets/app-text';
import { IconButton } from '@/core/widgets/buttons';
import { CachedImage } from '@/core/widgets/cached-image';
import { Icon } from '@/core/widgets/icon';
import { Touchable } from '@/core/widgets/touchable';
import { dealPhoto, timeDeals, type TimeDeal } from './time-deal-content';

/** The running last-minute deals, one card each. */
export function TimeDealScreen() {
  // The top inset pads the wrapper around the row, not the row itself, because the row has a fixed
  // height: with an inset of 47 the coloured bar grows by 47 and the buttons keep their full
  // height below the status bar.
  const insets = useSafeAreaInsets();
  // Rows are keyed by deal title, so two deals with the same title would clash as React keys. The
  // photo depends on the index instead, so reordering the deals changes which picture each one
  // gets. `paddingBottom` overrides the list style's general `padding` on that edge alone: an
  // inset of 34 gives `space[20] + 34`, which lets the last card scroll clear of the home
  // indicator.
  return (
    <View style={styles.page}>
      <View style={[styles.topBar, { paddingTop: insets.top }]}>
        <View style={styles.topRow}>
          <IconButton icon="arrow_back_ios_new" label="뒤로" onPress={pop} />
          <View style={styles.liveBadge}>
            <AppText style={styles.liveText}>진행중</AppText>
          </View>
          <AppText style={styles.topTitle} accessibilityRole="header">
            타임딜
          </AppText>
        </View>
      </View>
      <FlatList
        data={timeDeals}
        keyExtractor={(deal) => deal.title}
        renderItem={({ item, index }) => <_DealCard deal={item} photo={dealPhoto(index)} />}
        contentContainerStyle={[styles.list, { paddingBottom: space[20] + insets.bottom }]}
      />
    </View>
  );
}

/**
 * The photo sits in a View of its own so that the absolutely placed discount and timer badges are
 * measured from the photo's corners and move with it, whatever height the text below takes.
 */
function _DealCard({ deal, photo }: { deal: TimeDeal; photo: string }) {
  // Seats are wrapped into a phrase here, so a value of 4 reads "잔여 4석". The booking button's
  // label starts with the deal title because every card shows the same visible words, and a screen
  // reader would otherwise announce identical buttons.
  return (
    <View style={styles.card} testID="deal-card">
      <View>
        <CachedImage imageUrl={photo} height={160} fit="cover" />
        <View style={styles.discount}>
          <AppText style={styles.discountText}>{deal.discount}</AppText>
        </View>
        <View style={styles.timer}>
          <Icon name="timer" size={14} color={palette.starYellow} />
          <AppText style={styles.timerText}>{deal.remaining}</AppText>
        </View>
      </View>
      <View style={styles.body}>
        <AppText style={styles.title}>{deal.title}</AppText>
        <View style={styles.shopLine}>
          <Icon name="store" size={14} color={palette.mutedGrey} />
          <AppText style={styles.shop} numberOfLines={1}>
            {deal.shop}
          </AppText>
          <Icon name="event_seat" size={14} color={palette.starYellow} />
          <AppText style={styles.seats}>{`잔여 ${deal.seats}석`}</AppText>
        </View>
        <View style={styles.priceLine}>
          <View style={styles.prices}>
            <AppText style={styles.originalPrice}>{deal.originalPrice}</AppText>
            <AppText style={styles.dealPrice}>{deal.dealPrice}</AppText>
          </View>
          {/* Drawn ready to tap; booking a deal is not open yet. */}
          <Touchable label={`${deal.title} 바로 예약`} style={styles.book}>
            <AppText style={styles.bookText}>바로 예약</AppText>
          </Touchable>
        </View>
      </View>
    </View>
  );
}

/**
 * `overflow: 'hidden'` on the card clips the square photo to the rounded corners. `flex: 1` on the
 * shop name makes it take the free width and shorten first, which keeps the seat count whole at
 * the right end; the same setting on `prices` pushes the booking button to the edge.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: palette.background },
  topBar: { backgroundColor: componentLooks.appBar.backgroundColor },
  topRow: {
    height: componentLooks.appBar.height,
    flexDirection: 'row',
    alignItems: 'center',
    gap: space[8],
    paddingHorizontal: space[4],
  },
  liveBadge: {
    paddingHorizontal: space[8],
    paddingVertical: 3,
    borderRadius: 6,
    backgroundColor: palette.coral,
  },
  liveText: { ...inter(700), fontSize: 12, color: palette.white },
  topTitle: componentLooks.appBar.titleStyle,
  list: { padding: space[20], gap: space[16] },
  card: { borderRadius: radii.card, backgroundColor: palette.card, overflow: 'hidden' },
  discount: {
    position: 'absolute',
    top: space[12],
    left: space[12],
    paddingHorizontal: space[10],
    paddingVertical: space[4],
    borderRadius: 8,
    backgroundColor: palette.coral,
  },
  discountText: { ...inter(700), fontSize: 14, color: palette.white },
  timer: {
    position: 'absolute',
    top: space[12],
    right: space[12],
    flexDirection: 'row',
    alignItems: 'center',
    gap: space[4],
    paddingHorizontal: space[8],
    paddingVertical: space[4],
    borderRadius: 8,
    backgroundColor: withOpacity(palette.black, 0.6),
  },
  timerText: { ...inter(600), fontSize: 12, color: palette.starYellow },
  body: { padding: space[16], gap: space[10] },
  title: { ...inter(700), fontSize: 17, color: palette.white },
  shopLine: { flexDirection: 'row', alignItems: 'center', gap: space[4] },
  shop: { flex: 1, fontSize: 13, color: palette.mutedGrey },
  seats: { ...inter(600), fontSize: 13, color: palette.starYellow },
  priceLine: { flexDirection: 'row', alignItems: 'center' },
  prices: { flex: 1, gap: space[2] },
  originalPrice: {
    fontSize: 12,
    color: palette.mutedGrey,
    textDecorationLine: 'line-through',
  },
  dealPrice: { ...inter(700), fontSize: 22, color: palette.coral },
  book: {
    height: 44,
    paddingHorizontal: space[20],
    borderRadius: radii.button,
    backgroundColor: palette.coral,
    alignItems: 'center',
    justifyContent: 'center',
  },
  bookText: { ...inter(700), fontSize: 15, color: palette.white },
});
