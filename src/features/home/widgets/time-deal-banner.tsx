/*
 * Draws a promotional banner: a diagonal gradient with two faint circles behind a tag row, a
 * headline, a caption and an arrow. The component takes no props and holds no state, so the
 * discount and the number of deals in its text are literals that change only when they are edited
 * here.
 */
import { LinearGradient } from 'expo-linear-gradient';
import { StyleSheet, View } from 'react-native';

import { inter, palette, radii, space, withOpacity } from '@/core/theme/app-theme';
import { AppText } from '@/core/widgets/app-text';
import { Icon } from '@/core/widgets/icon';

// Night violet through deep sea blue into the accent.
const _bannerGradient = {
  colors: ['#1A0A3E', '#0A2463', palette.accentBlue] as const,
  start: { x: 0, y: 0 },
  end: { x: 1, y: 1 },
};

/** The time-deal teaser; the parent decides where a tap leads. */
export function TimeDealBanner() {
  // The circles come before the text column because later siblings paint on top; placed after it,
  // they would lie over the words.
  return (
    <LinearGradient {..._bannerGradient} style={styles.banner}>
      <View style={[styles.circle, styles.bigCircle]} />
      <View style={[styles.circle, styles.smallCircle]} />
      <View style={styles.column}>
        <View style={styles.tagRow}>
          <View style={styles.tag}>
            <AppText style={styles.tagText}>타임딜</AppText>
          </View>
          <AppText style={styles.live}>진행중</AppText>
        </View>
        <AppText style={styles.headline}>빈자리 최대 40% 할인!</AppText>
        <AppText style={styles.caption}>근처 3건의 타임딜 진행 중</AppText>
      </View>
      <Icon name="arrow_forward_ios" size={18} color={palette.white} />
    </LinearGradient>
  );
}

/**
 * The circles hang over the right edge through negative offsets: the big one is 120 wide at
 * `right: -30`, so 90 of its width stays inside, and `overflow: 'hidden'` on the banner cuts off
 * the rest. `column` has `flex: 1` to take the spare width, which keeps the arrow at the right
 * end.
 */
const styles = StyleSheet.create({
  banner: {
    flexDirection: 'row',
    alignItems: 'center',
    padding: space[20],
    borderRadius: radii.card,
    overflow: 'hidden',
  },
  circle: {
    position: 'absolute',
    borderRadius: 999,
    backgroundColor: withOpacity(palette.white, 0.06),
  },
  bigCircle: { width: 120, height: 120, right: -30, top: -30 },
  smallCircle: { width: 80, height: 80, right: -24, bottom: -20 },
  column: { flex: 1, gap: space[6] },
  tagRow: { flexDirection: 'row', alignItems: 'center', gap: space[8] },
  tag: {
    backgroundColor: palette.coral,
    borderRadius: 6,
    paddingHorizontal: space[8],
    paddingVertical: space[2],
  },
  tagText: { ...inter(700), fontSize: 11, color: palette.white },
  live: { ...inter(600), fontSize: 12, color: palette.alertRed },
  headline: { ...inter(700), fontSize: 18, color: palette.white },
  caption: { fontSize: 13, color: withOpacity(palette.white, 0.7) },
});
