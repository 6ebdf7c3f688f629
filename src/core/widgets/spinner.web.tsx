import { StyleSheet, View, type ViewStyle } from 'react-native';

import { palette } from '@/core/theme/app-theme';

type SpinnerProps = {
  size?: number;
  strokeWidth?: number;
  color?: string;
  accessibilityLabel?: string;
};

/**
 * Circular progress indicator: a ring with one open quarter, turning once a second.
 *
 * On the web the turn is one CSS keyframe animation shared by every spinner on the page: the
 * browser's compositor drives it, so a list of loading pictures costs no JavaScript per frame
 * and no animated value per card.
 */
export function Spinner({
  size = 20,
  strokeWidth = 2,
  color = palette.white,
  accessibilityLabel = '불러오는 중',
}: SpinnerProps) {
  const ring: ViewStyle = {
    width: size,
    height: size,
    borderRadius: size / 2,
    borderWidth: strokeWidth,
    borderColor: color,
    borderTopColor: 'transparent',
  };

  return (
    <View
      accessibilityRole="progressbar"
      accessibilityLabel={accessibilityLabel}
      style={[ring, styles.turning]}
    />
  );
}

// react-native-web compiles these keys into one class and one @keyframes rule; React Native's
// style type does not know them.
const turning = {
  animationKeyframes: [
    { from: { transform: 'rotate(0deg)' }, to: { transform: 'rotate(360deg)' } },
  ],
  animationDuration: '1000ms',
  animationTimingFunction: 'linear',
  animationIterationCount: 'infinite',
} as unknown as ViewStyle;

const styles = StyleSheet.create({ turning });
