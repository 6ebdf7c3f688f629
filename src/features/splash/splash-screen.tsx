/*
 * Shows the mark over a veiled ocean photo, then leaves for home or login. One linear clock drives
 * both opacity and scale through sampled curves, while a separate timer decides when to leave. The
 * mark is at rest after 1500 ms and the timer fires at 2500, so it stands still for the last
 * second.
 */
import { LinearGradient } from 'expo-linear-gradient';
import { useEffect, useState } from 'react';
import { Animated, Easing, ImageBackground, Platform, StyleSheet, View } from 'react-native';

import { authProvider } from '@/core/providers/auth-providers';
import { go } from '@/core/router/app-router';
import { accentGradient, inter, palette, textRoles, withOpacity } from '@/core/theme/app-theme';
import { AppText } from '@/core/widgets/app-text';
import { Icon } from '@/core/widgets/icon';
import { oceanPhoto } from '@/core/theme/ocean-photo';
import { MARK_DURATION_MS, SPLASH_DURATION_MS, markOpacity, markScale } from './splash-curves';

/** First screen of every start: the mark over the ocean, then on to sign-in or, signed in, home. */
export function SplashScreen() {
  // Created once and kept for the life of the screen; a new value on a later render would restart
  // the effect, and with it the clock and the timer.
  const [_controller] = useState(() => new Animated.Value(0));

  useEffect(() => {
    // The clock runs linearly; the curves shape opacity and scale from it.
    const clock = Animated.timing(_controller, {
      toValue: 1,
      duration: MARK_DURATION_MS,
      easing: Easing.linear,
      useNativeDriver: Platform.OS !== 'web',
    });
    clock.start();
    let present = true;
    // The login state is read when the timer fires, not when the screen mounts, so a session that
    // arrives while the splash is showing still counts.
    const timer = setTimeout(() => {
      // A session restored from storage goes straight on to the tabs.
      if (present) go(authProvider().getState().isLoggedIn ? '/home' : '/login');
    }, SPLASH_DURATION_MS);
    // Without this cleanup, a splash left after one second would still navigate at 2.5 seconds and
    // pull the user off the page they had reached.
    return () => {
      present = false;
      clearTimeout(timer);
      clock.stop();
    };
  }, [_controller]);

  // Both are built once from the same clock, so fade and scale stay in step.
  const [{ _fadeAnimation, _scaleAnimation }] = useState(() => ({
    _fadeAnimation: _controller.interpolate(_sampled(markOpacity)),
    _scaleAnimation: _controller.interpolate(_sampled(markScale)),
  }));

  return (
    <View style={styles.page} testID="splash-screen">
      <ImageBackground source={oceanPhoto} resizeMode="cover" style={StyleSheet.absoluteFill} />
      <View style={styles.veil} />
      <View style={styles.centre} pointerEvents="none">
        <Animated.View
          testID="splash-mark"
          style={[
            styles.column,
            { opacity: _fadeAnimation, transform: [{ scale: _scaleAnimation }] },
          ]}
        >
          <LinearGradient {...accentGradient} style={styles.logo}>
            <Icon name="scuba_diving" size={56} color={palette.white} />
          </LinearGradient>
          <View style={styles.gap24} />
          <AppText variant="displayLarge" style={styles.title}>
            Tidora
          </AppText>
          <View style={styles.gap8} />
          <AppText variant="bodyLarge" style={styles.slogan}>
            다이빙의 즐거움을 느끼다
          </AppText>
        </Animated.View>
      </View>
    </View>
  );
}

/** Samples a curve so Animated can follow it from the linear clock, also on the native driver. */
function _sampled(curve: (t: number) => number) {
  // Sixty steps over 1500 ms give a point every 25 ms, with straight lines between them. Fewer
  // would flatten the overshoot; the point at 12 / 60 = 0.2 holds a scale of 1.05.
  const steps = 60;
  // One more point than steps, so that both 0 and 1 are included and the mark ends exactly at its
  // resting values.
  const inputRange = Array.from({ length: steps + 1 }, (_, i) => i / steps);
  return { inputRange, outputRange: inputRange.map(curve) };
}

/**
 * The veil has the same colour and opacity as the one in `LaunchFrame`, so the change from that
 * frame to this screen does not shift in brightness.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: palette.background },
  veil: { ...StyleSheet.absoluteFill, backgroundColor: withOpacity(palette.black, 0.45) },
  centre: { ...StyleSheet.absoluteFill, alignItems: 'center', justifyContent: 'center' },
  column: { alignItems: 'center' },
  logo: {
    width: 100,
    height: 100,
    borderRadius: 24,
    alignItems: 'center',
    justifyContent: 'center',
    boxShadow: `0 0 30px 5px ${withOpacity(palette.accentBlue, 0.4)}`,
  },
  gap24: { height: 24 },
  gap8: { height: 8 },
  title: { ...textRoles.displayLarge, ...inter(900), letterSpacing: 4, color: palette.white },
  slogan: { color: withOpacity(palette.white, 0.7), letterSpacing: 2 },
});
