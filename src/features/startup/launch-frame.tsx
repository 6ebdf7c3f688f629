import { LinearGradient } from 'expo-linear-gradient';
import { StyleSheet, View } from 'react-native';

import { palette, withOpacity } from '@/core/theme/app-theme';

/** The ocean's main tones, as the web page's inline first frame also draws them. */
const _oceanTones = ['#1D6F8C', '#0C3D5C', '#04162F'] as const;

/**
 * What shows while start-up finishes: the splash's backdrop under its veil, so the first paint,
 * this frame and the splash follow on without a flash.
 */
export function LaunchFrame() {
  return (
    <View style={styles.page}>
      <LinearGradient
        colors={_oceanTones}
        locations={[0, 0.45, 1]}
        style={StyleSheet.absoluteFill}
      />
      <View style={styles.veil} />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: palette.background },
  veil: { ...StyleSheet.absoluteFill, backgroundColor: withOpacity(palette.black, 0.45) },
});
