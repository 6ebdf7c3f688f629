/*
 * Draws a loading ring and spins it with one looping animated value: mounting starts the loop, the
 * running value is mapped to a rotation angle, and unmounting stops it.
 */
import { useEffect, useState } from 'react';
import { Animated, Easing, Platform, type ViewStyle } from 'react-native';

import { palette } from '@/core/theme/app-theme';

type SpinnerProps = {
  size?: number;
  strokeWidth?: number;
  color?: string;
  accessibilityLabel?: string;
};

/** Circular progress indicator: a ring with one open quarter, turning once a second. */
export function Spinner({
  size = 20,
  strokeWidth = 2,
  color = palette.white,
  accessibilityLabel = '불러오는 중',
}: SpinnerProps) {
  // The lazy initialiser creates the value once, so a re-render keeps the current turn instead of
  // starting over.
  const [turn] = useState(() => new Animated.Value(0));

  useEffect(() => {
    const loop = Animated.loop(
      Animated.timing(turn, {
        toValue: 1,
        duration: 1000,
        easing: Easing.linear,
        useNativeDriver: Platform.OS !== 'web',
      }),
    );
    loop.start();
    return () => loop.stop();
  }, [turn]);

  const ring: ViewStyle = {
    width: size,
    height: size,
    borderRadius: size / 2,
    borderWidth: strokeWidth,
    borderColor: color,
    borderTopColor: 'transparent',
  };
  // A value of 0.25, reached after 250 ms, gives 90deg. 360deg looks the same as 0deg, so the loop
  // restarts without a visible jump.
  const rotate = turn.interpolate({ inputRange: [0, 1], outputRange: ['0deg', '360deg'] });

  return (
    <Animated.View
      accessibilityRole="progressbar"
      accessibilityLabel={accessibilityLabel}
      style={[ring, { transform: [{ rotate }] }]}
    />
  );
}
