/*
 * Shows one used-gear listing in full and starts its escrow purchase. The route component takes
 * the id, prefers the listing handed over for it, otherwise looks one up, and ends in a loading,
 * not-found or detail view. The detail view holds a single animated scroll offset, which drives
 * both the header's slide and the picture's fade, and a flag for the confirmation dialog. Paying
 * takes two presses: the bottom bar's button only opens the dialog, and the dialog's own button
 * closes it and calls the purchase hook with the current user id.
 */
import { LinearGradient } from 'expo-linear-gradient';
import { useState } from 'react';
import { Animated, Platform, Pressable, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { GearResponse } from '@/core/models/gear-model';
import { authProvider } from '@/core/providers/auth-providers';
import { useGearById } from '@/core/providers/catalog-lookup';
import { pop } from '@/core/router/app-router';
import { handedOffGear, useGearDetailId } from '@/core/router/route-args';
import { accentGradient, inter, palette, radii, space, withOpacity } from '@/core/theme/app-theme';
import { formatWon as _won } from '@/core/utils/won';
import { resolveImageUrl } from '@/core/utils/image-utils';
import { AppText } from '@/core/widgets/app-text';
import { FilledButton } from '@/core/widgets/buttons';
import { CachedImage } from '@/core/widgets/cached-image';
import { Dialog } from '@/core/widgets/dialog';
import { Icon } from '@/core/widgets/icon';
import { DetailLoading, DetailNotFound } from '@/core/widgets/detail-not-found';
import { useGearPurchase } from './gear-purchase';

/**
 * Height of the open picture header, not counting the top inset. The header's height and the
 * scroll content's top padding both use this plus `insets.top`, so the content starts exactly at
 * the header's lower edge: with an inset of 47 both are 367. Changing one alone leaves a gap or
 * hides the first lines.
 */
const HEADER_HEIGHT = 320;
/**
 * Height of the strip left below the top inset once the header has fully collapsed. The back
 * control's container has the same height and centres the button in it, which keeps the button in
 * the middle of that strip.
 */
const PINNED_HEIGHT = 56;

/**
 * Display text only: the 97% / 3% split and the D+7 term are not read by any logic on this screen.
 * `number` is also the React key of its row, so it must stay unique.
 */
const _escrowSteps = [
  { number: '1', title: '결제', description: '플랫폼이 결제금을 보관합니다 (HOLDING)' },
  { number: '2', title: '배송 & 수령', description: '판매자가 배송 → 구매자가 상품 확인' },
  { number: '3', title: '구매 확정', description: '수령 후 확정 (또는 D+7 자동 확정)' },
  { number: '4', title: '정산', description: '판매자 97% / 플랫폼 3% 자동 분할' },
] as const;

/**
 * The listing of `/gear-detail?id=`: the one the card handed over, else any cached list's, else
 * the whole list's, loaded for it (a reload, a shared link).
 */
export function GearDetailRoute() {
  const id = useGearDetailId();
  // Without an id there is nothing to ask for, so the handed-over listing is looked for only when
  // one is present.
  const handedOff = id === undefined ? undefined : handedOffGear<GearResponse>(id);
  // Hooks must run in the same order on every render, so this one is called even when a listing
  // was handed over; it then gets `undefined` in place of the id instead of being skipped.
  const lookup = useGearById(handedOff ? undefined : id);
  // Checked before the lookup's status, because the lookup was given no id in this case and its
  // answer says nothing about the listing.
  if (handedOff) return <GearDetailScreen gear={handedOff} />;
  if (lookup.status === 'loading') return <DetailLoading />;
  if (lookup.status === 'missing') return <DetailNotFound message="장비를 찾을 수 없어요" />;
  // Loading and missing have both returned above, so only here may `item` be read as a listing.
  return <GearDetailScreen gear={lookup.item} />;
}

/** One used-gear listing in full, bought through an escrow payment. */
export function GearDetailScreen({ gear }: { gear: GearResponse }) {
  const insets = useSafeAreaInsets();
  // The lazy initialiser makes one `Animated.Value` per mount and keeps it across renders, so the
  // scroll event and both interpolations stay tied to the same object. No setter is taken:
  // scrolling changes the value itself and does not render the screen again.
  const [scrollY] = useState(() => new Animated.Value(0));
  const [dialogVisible, setDialogVisible] = useState(false);
  // `purchasing` feeds the loading state of the bottom bar's button, which is the one still in
  // view after the dialog has closed.
  const { purchasing, purchase } = useGearPurchase(gear.id);

  function _purchase() {
    setDialogVisible(false);
    // The user id is read at the press and not during render, so the purchase gets the id the
    // store holds at that moment.
    purchase(authProvider().getState().userId);
  }

  // Distance the header travels before it is pinned: 320 − 56 = 264.
  const collapse = HEADER_HEIGHT - PINNED_HEIGHT;
  // The header moves up one for one with the content, then stops: scrolled by 100 it sits at −100,
  // by 264 or more at −264. The clamp also holds it at 0 when the content is pulled down past its
  // top. It is moved by a transform, since the native driver can animate transforms and opacity
  // but not height.
  const headerShift = scrollY.interpolate({
    inputRange: [0, collapse],
    outputRange: [0, -collapse],
    extrapolate: 'clamp',
  });
  // The picture stays opaque for the first half of the collapse and fades over the second: opacity
  // is 1 up to 132, 0.5 at 198 and 0 from 264. The header's own background does not fade, so the
  // pinned strip still covers the text scrolling beneath it.
  const pictureFade = scrollY.interpolate({
    inputRange: [collapse * 0.5, collapse],
    outputRange: [1, 0],
    extrapolate: 'clamp',
  });

  // Later siblings are drawn over earlier ones, so the order is scroll view, header, back control,
  // bottom bar, dialog. The header takes no touches, which lets a drag begun on the picture scroll
  // the page, and the back control's container passes on touches that miss the button. The native
  // driver is left off on the web, where there is no native animation module. The empty `foot`
  // view ends the content with 100 of space, because the bottom bar lies over the scroll view and
  // takes no room from it.
  return (
    <View style={styles.page}>
      <Animated.ScrollView
        contentContainerStyle={{ paddingTop: HEADER_HEIGHT + insets.top }}
        scrollEventThrottle={16}
        onScroll={Animated.event([{ nativeEvent: { contentOffset: { y: scrollY } } }], {
          useNativeDriver: Platform.OS !== 'web',
        })}
        testID="gear-detail-scroll"
      >
        <View style={styles.content}>
          <View style={styles.chips}>
            <_Chip label={gear.category} colour={palette.accentBlue} />
            <_Chip label={`상태 ${gear.condition}`} colour={palette.skyBlue} />
            {gear.hubInspected ? (
              <_Chip label="허브 검수 완료" colour={palette.successGreen} />
            ) : null}
          </View>
          <AppText style={styles.brand}>{gear.brand}</AppText>
          <AppText variant="headlineMedium" style={styles.title}>
            {gear.title}
          </AppText>
          <View style={styles.priceRow}>
            <AppText style={styles.discount}>{`${gear.discountPercent}%`}</AppText>
            <AppText style={styles.price}>{_won(gear.priceKrw)}</AppText>
            <AppText style={styles.originalPrice}>{_won(gear.originalPrice)}</AppText>
          </View>

          <AppText variant="titleMedium" style={styles.heading}>
            상품 설명
          </AppText>
          <AppText style={styles.description}>{gear.description ?? ''}</AppText>

          <_SellerBox name={gear.sellerName} location={gear.location} />

          <AppText variant="titleMedium" style={styles.heading}>
            에스크로 거래 안내
          </AppText>
          <View style={styles.escrowBox}>
            {_escrowSteps.map((step) => (
              <_EscrowStep key={step.number} {...step} />
            ))}
          </View>
          <View style={styles.foot} />
        </View>
      </Animated.ScrollView>

      <Animated.View
        pointerEvents="none"
        style={[
          styles.header,
          { height: HEADER_HEIGHT + insets.top, transform: [{ translateY: headerShift }] },
        ]}
      >
        <Animated.View style={[StyleSheet.absoluteFill, { opacity: pictureFade }]}>
          {gear.imageUrl === undefined ? (
            <View style={[StyleSheet.absoluteFill, styles.noPicture]}>
              <Icon name="image" size={80} color={palette.mutedGrey} />
            </View>
          ) : (
            <CachedImage
              imageUrl={resolveImageUrl(gear.imageUrl)}
              height={HEADER_HEIGHT + insets.top}
              accessibilityLabel={gear.title}
            />
          )}
        </Animated.View>
      </Animated.View>
      {/* The back control stays put in the pinned bar's place while the header shrinks. */}
      <View pointerEvents="box-none" style={[styles.pinned, { top: insets.top }]}>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="뒤로"
          onPress={pop}
          hitSlop={4}
          style={styles.back}
        >
          <Icon name="arrow_back" size={22} color={palette.white} />
        </Pressable>
      </View>

      <View style={[styles.bottomBar, { paddingBottom: space[12] + insets.bottom }]}>
        <View>
          <AppText variant="bodySmall">결제 금액</AppText>
          <AppText style={styles.total}>{_won(gear.priceKrw)}</AppText>
        </View>
        <FilledButton
          label="에스크로 결제"
          labelWeight={700}
          loading={purchasing}
          onPress={() => setDialogVisible(true)}
          style={styles.buy}
        />
      </View>

      <Dialog
        visible={dialogVisible}
        onDismiss={() => setDialogVisible(false)}
        title="에스크로 결제"
        actions={
          <>
            <Pressable
              accessibilityRole="button"
              accessibilityLabel="취소"
              onPress={() => setDialogVisible(false)}
              style={styles.cancel}
            >
              <AppText style={styles.cancelLabel}>취소</AppText>
            </Pressable>
            <FilledButton label="결제" onPress={_purchase} style={styles.confirm} />
          </>
        }
      >
        <AppText>{`${gear.title}\n${_won(gear.priceKrw)}\n\n결제금은 플랫폼이 안전하게 보관합니다.`}</AppText>
      </Dialog>
    </View>
  );
}

/**
 * One colour gives the whole chip: 0.15 opacity for the fill, 0.4 for the outline and the full
 * colour for the label.
 */
function _Chip({ label, colour }: { label: string; colour: string }) {
  return (
    <View
      style={[
        styles.chip,
        { backgroundColor: withOpacity(colour, 0.15), borderColor: withOpacity(colour, 0.4) },
      ]}
    >
      <AppText style={[styles.chipLabel, { color: colour }]}>{label}</AppText>
    </View>
  );
}

/**
 * An absent name falls back to the general word for a seller, but an empty string is shown as it
 * is, since `??` replaces only null and undefined. Name and place are cut to one line each, and
 * their column takes the free width, so a long name does not push the button out of the box.
 */
function _SellerBox({ name, location }: { name: string | undefined; location: string }) {
  return (
    <View style={styles.sellerBox}>
      <LinearGradient {...accentGradient} style={styles.avatar}>
        <Icon name="person" size={24} color={palette.white} />
      </LinearGradient>
      <View style={styles.sellerText}>
        <AppText style={styles.sellerName} numberOfLines={1}>
          {name ?? '판매자'}
        </AppText>
        <AppText variant="bodySmall" numberOfLines={1}>
          {location}
        </AppText>
      </View>
      {/* Messaging the seller is not offered in the app yet. */}
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="1:1 문의"
        onPress={() => undefined}
        style={styles.ask}
      >
        <AppText style={styles.askLabel}>1:1 문의</AppText>
      </Pressable>
    </View>
  );
}

/**
 * Takes the fields of an `_escrowSteps` entry, spread as props, so renaming a field there means
 * renaming it here. The text column takes the width beside the dot, so a long description wraps
 * there and not under the number.
 */
function _EscrowStep({
  number,
  title,
  description,
}: {
  number: string;
  title: string;
  description: string;
}) {
  return (
    <View style={styles.step}>
      <View style={styles.stepDot}>
        <AppText style={styles.stepNumber}>{number}</AppText>
      </View>
      <View style={styles.stepText}>
        <AppText style={styles.stepTitle}>{title}</AppText>
        <AppText style={styles.stepDescription}>{description}</AppText>
      </View>
    </View>
  );
}

/**
 * The round shapes use a radius of half their size (40 and 20, 44 and 22, 24 and 12), so change
 * the two together. `pinned` sets `left` but no `right`, which keeps it only as wide as the button
 * and its padding.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: palette.background },
  header: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    overflow: 'hidden',
    backgroundColor: palette.background,
  },
  noPicture: { backgroundColor: palette.field, alignItems: 'center', justifyContent: 'center' },
  pinned: {
    position: 'absolute',
    left: 0,
    height: PINNED_HEIGHT,
    paddingHorizontal: space[12],
    justifyContent: 'center',
  },
  back: {
    width: 40,
    height: 40,
    borderRadius: 20,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: withOpacity(palette.black, 0.5),
  },
  content: { padding: space[20] },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: space[8], marginBottom: space[14] },
  chip: {
    paddingHorizontal: space[10],
    paddingVertical: space[4],
    borderRadius: 8,
    borderWidth: 1,
  },
  chipLabel: { ...inter(700), fontSize: 12 },
  brand: { color: palette.mutedGrey, marginBottom: space[4] },
  title: { ...inter(700), fontSize: 22, lineHeight: 30 },
  priceRow: { flexDirection: 'row', alignItems: 'baseline', gap: space[8], marginTop: space[14] },
  discount: { ...inter(700), fontSize: 24, color: palette.coral },
  price: { ...inter(700), fontSize: 24, color: palette.white },
  originalPrice: {
    fontSize: 13,
    color: palette.mutedGrey,
    textDecorationLine: 'line-through',
  },
  heading: { ...inter(600), color: palette.white, marginTop: space[28], marginBottom: space[10] },
  description: { lineHeight: 22 },
  sellerBox: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: space[12],
    marginTop: space[24],
    padding: space[16],
    borderRadius: radii.card,
    borderWidth: 1,
    borderColor: palette.border,
    backgroundColor: palette.card,
  },
  avatar: {
    width: 44,
    height: 44,
    borderRadius: 22,
    alignItems: 'center',
    justifyContent: 'center',
  },
  sellerText: { flex: 1, gap: space[2] },
  sellerName: { ...inter(700), color: palette.white },
  ask: {
    paddingHorizontal: space[14],
    paddingVertical: space[8],
    borderRadius: 10,
    borderWidth: 1,
    borderColor: palette.accentBlue,
  },
  askLabel: { ...inter(600), fontSize: 13, color: palette.accentBlue },
  escrowBox: {
    gap: space[8],
    padding: space[16],
    borderRadius: radii.card,
    borderWidth: 1,
    borderColor: withOpacity(palette.accentBlue, 0.3),
    backgroundColor: withOpacity(palette.accentBlue, 0.08),
  },
  step: { flexDirection: 'row', alignItems: 'flex-start', gap: space[12] },
  stepDot: {
    width: 24,
    height: 24,
    borderRadius: 12,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: palette.accentBlue,
  },
  stepNumber: { ...inter(700), fontSize: 12, color: palette.white },
  stepText: { flex: 1, gap: space[2] },
  stepTitle: { ...inter(700), fontSize: 14, color: palette.white },
  stepDescription: { fontSize: 12, color: palette.bodyGrey },
  foot: { height: 100 },
  bottomBar: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    gap: space[16],
    paddingHorizontal: space[20],
    paddingTop: space[12],
    borderTopWidth: 1,
    borderTopColor: palette.border,
    backgroundColor: palette.background,
  },
  total: { ...inter(700), fontSize: 18, color: palette.white },
  buy: { minWidth: 160, paddingVertical: space[14] },
  cancel: { paddingHorizontal: space[16], paddingVertical: space[12], justifyContent: 'center' },
  cancelLabel: { ...inter(600), color: palette.mutedGrey },
  confirm: { paddingVertical: space[12] },
});
