/*
 * Lets the user set the number of divers and two options, and shows the resulting price as it
 * changes. The record in the route supplies title, place and price text; the choice is the
 * screen's own state. Rows, total and counter limits are all computed from those two during render
 * by the functions of the price module, so nothing derived is stored and has to be kept in step.
 * Confirming opens a success sheet, which either closes back onto the unchanged booking or leads
 * to home.
 */
import { useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { go, pop } from '@/core/router/app-router';
import { useBookingArgs } from '@/core/router/route-args';
import { inter, palette, space, withOpacity } from '@/core/theme/app-theme';
import { AppBar } from '@/core/widgets/app-bar';
import { AppSwitch } from '@/core/widgets/app-switch';
import { AppText } from '@/core/widgets/app-text';
import { BottomSheet } from '@/core/widgets/bottom-sheet';
import { FilledButton } from '@/core/widgets/buttons';
import { Icon, type IconName } from '@/core/widgets/icon';
import { formatWon as _won } from '@/core/utils/won';
import { Card, Divider, Gap } from '@/core/widgets/surfaces';
import { Touchable } from '@/core/widgets/touchable';
import {
  EQUIPMENT_RENTAL_PRICE,
  INSURANCE_PRICE,
  _basePrice,
  _totalPrice,
  priceRows,
  stepDivers,
  type BookingChoice,
} from './booking-price';

// The booking flow has one page; its steps are drawn, never paged between.
const _CURRENT_STEP = 0;

/** Sets divers and options, shows the price line by line, and confirms into the success sheet. */
export function BookingScreen() {
  const args = useBookingArgs();
  const insets = useSafeAreaInsets();
  // Worked out from the display text on each render. Without a usable price it is the default of
  // 85,000, so the sums below always have a number to work with.
  const basePrice = _basePrice(args);
  // The count must start within 1 to 8, because stepDivers checks only the result of a step. With
  // the default price this opening state costs 85,000 + 15,000 + 5,000 = 105,000.
  const [choice, setChoice] = useState<BookingChoice>({
    people: 1,
    equipmentRental: true,
    insurance: true,
  });
  // Kept apart from the choice, so opening and closing the sheet leaves the booking as it was.
  const [successShown, setSuccessShown] = useState(false);

  // Each is the count one step away, or undefined at the limit. With one diver `fewer` is
  // undefined and `more` is 2; with eight, `fewer` is 7 and `more` is undefined. The same value
  // decides whether a button is enabled and what it sets.
  const fewer = stepDivers(choice.people, -1);
  const more = stepDivers(choice.people, 1);
  // Builds on the latest choice, so an option switched in the same moment is not lost. The count
  // is set and not added to: two taps handled before a redraw both set the same number, and the
  // limits cannot be overstepped.
  const setPeople = (people: number) => setChoice((current) => ({ ...current, people }));

  // Touches only the sheet's flag. Dismissing the sheet therefore returns to the same divers,
  // options and total.
  const _showBookingSuccess = () => setSuccessShown(true);
  const _backHome = () => {
    // The flag goes down before the navigation, so the sheet is not left open over a screen that
    // is being replaced.
    setSuccessShown(false);
    // go leaves nothing beneath home, so the back gesture cannot return to a booking that has just
    // been confirmed.
    go('/home');
  };

  // The bottom inset is added to the scroll padding so that the last line can scroll clear of the
  // system bar. The sheet stands outside the ScrollView and so does not move with the content. The
  // rows and the total receive the same basePrice and choice, which keeps the lines and the sum in
  // agreement. A counter button gets no handler at its limit, which is also what draws it
  // disabled.
  return (
    <View style={styles.page}>
      <AppBar title="예약하기" onBack={pop} />
      <ScrollView
        contentContainerStyle={[styles.body, { paddingBottom: space[24] + insets.bottom }]}
      >
        <View style={styles.steps}>
          <_StepDot index={0} current={_CURRENT_STEP} label="인원" />
          <View style={styles.stepLine} />
          <_StepDot index={1} current={_CURRENT_STEP} label="옵션" />
          <View style={styles.stepLine} />
          <_StepDot index={2} current={_CURRENT_STEP} label="확인" />
        </View>
        <Gap size={24} />

        <Card style={styles.summary}>
          <View style={styles.summaryIcon}>
            <Icon name="scuba_diving" variant="filled" size={28} color={palette.accentBlue} />
          </View>
          <View style={styles.grow}>
            <AppText variant="titleMedium" style={inter(600)} numberOfLines={2}>
              {args.title}
            </AppText>
            <Gap size={4} />
            <AppText variant="bodySmall">{`4/10 (목) 08:00 • ${args.location}`}</AppText>
          </View>
        </Card>
        <Gap size={24} />

        <AppText variant="titleLarge">인원 선택</AppText>
        <Gap size={12} />
        <Card style={styles.counterCard}>
          <View style={styles.grow}>
            <AppText variant="titleMedium">다이버</AppText>
            <AppText variant="bodySmall">만 12세 이상</AppText>
          </View>
          <_CounterButton
            icon="remove"
            label="인원 줄이기"
            onTap={fewer === undefined ? undefined : () => setPeople(fewer)}
          />
          <AppText style={styles.count} accessibilityLabel={`다이버 ${choice.people}명`}>
            {String(choice.people)}
          </AppText>
          <_CounterButton
            icon="add"
            label="인원 늘리기"
            onTap={more === undefined ? undefined : () => setPeople(more)}
          />
        </Card>
        <Gap size={24} />

        <AppText variant="titleLarge">추가 옵션</AppText>
        <Gap size={12} />
        <_OptionTile
          icon="checkroom"
          title="장비 렌탈"
          subtitle="풀세트 (BCD, 레귤레이터, 슈트)"
          priceText={`${_won(EQUIPMENT_RENTAL_PRICE)}/인`}
          value={choice.equipmentRental}
          onChange={(equipmentRental) => setChoice((current) => ({ ...current, equipmentRental }))}
        />
        <Gap size={12} />
        <_OptionTile
          icon="security"
          title="다이빙 보험"
          subtitle="DAN 1일 보험"
          priceText={`${_won(INSURANCE_PRICE)}/인`}
          value={choice.insurance}
          onChange={(insurance) => setChoice((current) => ({ ...current, insurance }))}
        />
        <Gap size={24} />

        <Card style={styles.priceCard}>
          {priceRows(basePrice, choice).map((row) => (
            <_PriceRow key={row.key} label={row.label} amount={row.amount} detail={row.detail} />
          ))}
          <Divider />
          <View style={styles.totalLine}>
            <AppText variant="titleMedium" style={[styles.grow, inter(700)]}>
              총 결제 금액
            </AppText>
            <AppText style={styles.total} testID="booking-total">
              {_won(_totalPrice(basePrice, choice))}
            </AppText>
          </View>
        </Card>
        <Gap size={24} />

        <FilledButton label="결제하기" height={56} fullWidth onPress={_showBookingSuccess} />
        <Gap size={12} />
        <AppText variant="bodySmall" style={styles.centred}>
          결제 완료 전까지 요금이 청구되지 않습니다
        </AppText>
      </ScrollView>

      <BottomSheet visible={successShown} onDismiss={() => setSuccessShown(false)}>
        <View style={styles.sheet}>
          <View style={styles.successDisc}>
            <Icon name="check_circle" variant="filled" size={44} color={palette.successGreen} />
          </View>
          <Gap size={20} />
          <AppText variant="headlineMedium" style={inter(700)}>
            예약이 완료되었습니다!
          </AppText>
          <Gap size={8} />
          <AppText variant="bodyMedium" style={styles.muted}>
            예약 확인 메일이 발송됩니다
          </AppText>
          <Gap size={28} />
          <FilledButton label="홈으로 돌아가기" height={52} fullWidth onPress={_backHome} />
        </View>
      </BottomSheet>
    </View>
  );
}

/**
 * `index` and `current` both count from 0; only the number drawn in the dot counts from 1.
 */
type _StepDotProps = { index: number; current: number; label: string };

function _StepDot({ index, current, label }: _StepDotProps) {
  // The current step counts as reached. With current at 0, the first dot shows a check mark and
  // the other two show 2 and 3.
  const reached = index <= current;
  return (
    <View style={styles.step}>
      <View style={[styles.dot, reached ? styles.dotReached : styles.dotAhead]}>
        {reached ? (
          <Icon name="check" size={16} color={palette.white} />
        ) : (
          <AppText style={styles.dotNumber}>{String(index + 1)}</AppText>
        )}
      </View>
      <AppText
        variant="bodySmall"
        style={[styles.stepLabel, { color: reached ? palette.accentBlue : palette.mutedGrey }]}
      >
        {label}
      </AppText>
    </View>
  );
}

/**
 * There is no separate disabled flag: leaving out onTap is the way to disable the button, so the
 * two can never contradict each other.
 */
type _CounterButtonProps = {
  icon: IconName;
  /** What the button does, for screen readers. */
  label: string;
  /** Absent at a limit: the button is drawn disabled and ignores taps. */
  onTap?: () => void;
};

/**
 * Draws one round step button and knows nothing of the count; the caller has already decided
 * whether the step exists.
 */
function _CounterButton({ icon, label, onTap }: _CounterButtonProps) {
  // This one value drives the look, the touch handling and the state told to screen readers, so
  // all of them change together.
  const enabled = onTap !== undefined;
  // The disabled state is given to assistive technology as well as to the touch handling, since
  // the grey colour alone would not tell a screen reader anything. The slop of 6 on each side
  // widens the 36-point circle to a touch area of 48.
  return (
    <Touchable
      label={label}
      accessibilityState={{ disabled: !enabled }}
      aria-disabled={!enabled}
      disabled={!enabled}
      onPress={onTap}
      hitSlop={6}
      style={[styles.counterButton, enabled ? styles.counterEnabled : styles.counterDisabled]}
    >
      <Icon name={icon} size={20} color={enabled ? palette.accentBlue : palette.mutedGrey} />
    </Touchable>
  );
}

type _OptionTileProps = {
  icon: IconName;
  /**
   * Also serves as the switch's accessibility label, so it has to differ between the tiles on a
   * page.
   */
  title: string;
  subtitle: string;
  /**
   * Arrives already formatted, with the per-person suffix; the tile does no arithmetic.
   */
  priceText: string;
  /**
   * The tile keeps no state of its own. The switch shows this value and changes only when the
   * parent passes a new one.
   */
  value: boolean;
  /**
   * Receives the new value and not just a signal to toggle, so the parent can store it as it
   * comes.
   */
  onChange: (value: boolean) => void;
};

/**
 * The border is brighter while the option is on. Only the switch reacts to touch; the rest of the
 * card has no press handler.
 */
function _OptionTile({ icon, title, subtitle, priceText, value, onChange }: _OptionTileProps) {
  return (
    <Card style={[styles.option, value ? styles.optionOn : styles.optionOff]}>
      <Icon name={icon} variant="filled" size={24} color={palette.accentBlue} />
      <View style={styles.grow}>
        <AppText variant="titleMedium">{title}</AppText>
        <AppText variant="bodySmall">{subtitle}</AppText>
      </View>
      <AppText variant="bodyMedium">{priceText}</AppText>
      <AppSwitch value={value} onValueChange={onChange} accessibilityLabel={title} />
    </Card>
  );
}

/**
 * All three are finished texts from priceRows, so rounding and formatting are settled before they
 * get here.
 */
type _PriceRowProps = { label: string; amount: string; detail: string };

/**
 * The texts are drawn as label, detail, amount. The screen tests find rows by the test ID and read
 * the texts in this order, so moving one of them changes what the tests see.
 */
function _PriceRow({ label, amount, detail }: _PriceRowProps) {
  return (
    <View style={styles.priceRow} testID="price-row">
      <View style={styles.grow}>
        <AppText variant="bodyMedium">{label}</AppText>
        <AppText variant="bodySmall">{detail}</AppText>
      </View>
      <AppText variant="titleMedium" style={inter(600)}>
        {amount}
      </AppText>
    </View>
  );
}

/**
 * Several numbers depend on each other. The step line is 2 high and starts at 13, which centres it
 * on the 28-point dots: 13 + 1 = 14. Circles use half their size as radius, as in 36 and 18 or 80
 * and 40, so both must change together. The count has a minimum width, so a narrow digit such as 1
 * does not shift the buttons. Both option states keep the same border width and change only its
 * colour, so switching does not move the layout.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: palette.background },
  body: { paddingHorizontal: space[20], paddingTop: space[8] },
  grow: { flex: 1 },
  centred: { textAlign: 'center' },
  muted: { color: palette.mutedGrey },

  steps: { flexDirection: 'row', alignItems: 'flex-start' },
  step: { alignItems: 'center', width: 48 },
  stepLine: { flex: 1, height: 2, marginTop: 13, backgroundColor: palette.border },
  dot: { width: 28, height: 28, borderRadius: 14, alignItems: 'center', justifyContent: 'center' },
  dotReached: { backgroundColor: palette.accentBlue },
  dotAhead: { backgroundColor: palette.card, borderWidth: 1, borderColor: palette.border },
  dotNumber: { ...inter(600), fontSize: 12, color: palette.mutedGrey },
  stepLabel: { marginTop: space[6] },

  summary: { flexDirection: 'row', alignItems: 'center', gap: space[14], padding: space[16] },
  summaryIcon: {
    width: 56,
    height: 56,
    borderRadius: 12,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: withOpacity(palette.accentBlue, 0.15),
  },

  counterCard: { flexDirection: 'row', alignItems: 'center', gap: space[16], padding: space[16] },
  counterButton: {
    width: 36,
    height: 36,
    borderRadius: 18,
    alignItems: 'center',
    justifyContent: 'center',
  },
  counterEnabled: { backgroundColor: withOpacity(palette.accentBlue, 0.15) },
  counterDisabled: { backgroundColor: palette.field },
  count: { ...inter(700), fontSize: 22, color: palette.white, minWidth: 24, textAlign: 'center' },

  option: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: space[12],
    padding: space[16],
    borderWidth: 1,
  },
  optionOn: { borderColor: withOpacity(palette.accentBlue, 0.3) },
  optionOff: { borderColor: palette.border },

  priceCard: { padding: space[20], gap: space[14] },
  priceRow: { flexDirection: 'row', alignItems: 'center', gap: space[12] },
  totalLine: { flexDirection: 'row', alignItems: 'center' },
  total: { ...inter(700), fontSize: 22, color: palette.accentBlue },

  sheet: { alignItems: 'center', paddingTop: space[8], paddingBottom: space[8] },
  successDisc: {
    width: 80,
    height: 80,
    borderRadius: 40,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: withOpacity(palette.successGreen, 0.15),
  },
});
