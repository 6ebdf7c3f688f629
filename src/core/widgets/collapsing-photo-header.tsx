import { LinearGradient } from 'expo-linear-gradient';
import { useState, type ReactNode } from 'react';
import { Animated, Platform, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { componentLooks, palette, space, withOpacity } from '@/core/theme/app-theme';
import { CachedImage } from './cached-image';

/** Size of the round photo-header buttons (back, favourite, share). */
export const HEADER_BUTTON_SIZE = 38;

/** The scroll offset of a page under a collapsing header, and the handler that feeds it. */
export function useCollapsingScroll() {
  const [scrollY] = useState(() => new Animated.Value(0));
  const [onScroll] = useState(() =>
    Animated.event([{ nativeEvent: { contentOffset: { y: scrollY } } }], {
      useNativeDriver: Platform.OS !== 'web',
    }),
  );
  return { scrollY, onScroll };
}

type CollapsingPhotoHeaderProps = {
  /** The page's scroll offset, from `useCollapsingScroll`. */
  scrollY: Animated.Value;
  /** Height when the page is at its top; the page's content starts below it. */
  height: number;
  imageUrl: string;
  /** Opacity of the background colour at the foot of the photo's shade. */
  shadeOpacity: number;
  /** Buttons at the start and the end of the bar; they stay pinned while the photo collapses. */
  start?: ReactNode;
  end?: ReactNode;
};

/**
 * A photo that collapses, as the page scrolls, into a bar the height of the app bar pinned at
 * the top. Drawn over the page's scroll view; drags on the photo reach the scroll view below.
 */
export function CollapsingPhotoHeader({
  scrollY,
  height,
  imageUrl,
  shadeOpacity,
  start,
  end,
}: CollapsingPhotoHeaderProps) {
  const insets = useSafeAreaInsets();
  const barHeight = componentLooks.appBar.height;
  const collapse = Math.max(1, height - barHeight - insets.top);
  const clamp = (output: [number, number]) =>
    scrollY.interpolate({ inputRange: [0, collapse], outputRange: output, extrapolate: 'clamp' });
  const barFill = scrollY.interpolate({
    inputRange: [collapse * 0.6, collapse],
    outputRange: [0, 1],
    extrapolate: 'clamp',
  });
  const shade = {
    colors: ['transparent', withOpacity(palette.background, shadeOpacity)] as const,
    start: { x: 0, y: 0 },
    end: { x: 0, y: 1 },
  };

  return (
    <Animated.View
      pointerEvents="box-none"
      style={[styles.header, { height, transform: [{ translateY: clamp([0, -collapse]) }] }]}
    >
      <View pointerEvents="none" style={StyleSheet.absoluteFill}>
        <CachedImage imageUrl={imageUrl} fit="cover" style={StyleSheet.absoluteFill} />
        <LinearGradient {...shade} style={StyleSheet.absoluteFill} />
        {/* Collapsed, the bar takes the app bar's colour, as a plain top bar would. */}
        <Animated.View style={[styles.barFill, { opacity: barFill }]} />
      </View>
      <Animated.View
        pointerEvents="box-none"
        style={[
          styles.buttons,
          {
            top: insets.top + (barHeight - HEADER_BUTTON_SIZE) / 2,
            transform: [{ translateY: clamp([0, collapse]) }],
          },
        ]}
      >
        <View style={styles.group}>{start}</View>
        <View style={styles.group}>{end}</View>
      </Animated.View>
    </Animated.View>
  );
}

const styles = StyleSheet.create({
  header: { position: 'absolute', top: 0, left: 0, right: 0 },
  barFill: { ...StyleSheet.absoluteFill, backgroundColor: componentLooks.appBar.backgroundColor },
  buttons: {
    position: 'absolute',
    left: space[12],
    right: space[12],
    flexDirection: 'row',
    justifyContent: 'space-between',
  },
  group: { flexDirection: 'row', gap: space[8] },
});
