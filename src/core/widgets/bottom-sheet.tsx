import { useMemo, useState, type ReactNode } from 'react';
import { Animated, Modal, PanResponder, Pressable, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useBackClosesOverlay } from '@/core/router/overlay-history';
import { componentLooks, palette, space, withOpacity } from '@/core/theme/app-theme';

/** Drag distance (or fling speed) past which a swipe down closes the sheet. */
const CLOSE_DISTANCE = 80;
const CLOSE_VELOCITY = 0.8;

/** Whether a drag that ended `dy` lower, moving at `vy`, closes the sheet. Exported for tests. */
export function swipeCloses(dy: number, vy: number): boolean {
  return dy > CLOSE_DISTANCE || (dy > 0 && vy > CLOSE_VELOCITY);
}

type BottomSheetProps = {
  visible: boolean;
  /** Called for a tap outside the sheet, a swipe down and the system back. */
  onDismiss: () => void;
  children?: ReactNode;
};

/** Panel-coloured sheet from the bottom edge, top corners rounded 20. */
export function BottomSheet({ visible, onDismiss, children }: BottomSheetProps) {
  const insets = useSafeAreaInsets();
  // System back closes only the sheet: Android's through onRequestClose, the browser's here.
  useBackClosesOverlay(visible, onDismiss);
  const [drag] = useState(() => new Animated.Value(0));
  const responder = useMemo(
    () =>
      PanResponder.create({
        onMoveShouldSetPanResponder: (_, g) => g.dy > 4 && Math.abs(g.dy) > Math.abs(g.dx),
        onStartShouldSetPanResponder: () => false,
        // Without this a mouse drag on the web is taken away at once.
        onPanResponderTerminationRequest: () => false,
        onPanResponderMove: (_, g) => drag.setValue(Math.max(0, g.dy)),
        onPanResponderRelease: (_, g) => {
          if (swipeCloses(g.dy, g.vy)) {
            drag.setValue(0);
            onDismiss();
          } else {
            Animated.spring(drag, { toValue: 0, useNativeDriver: false }).start();
          }
        },
      }),
    [drag, onDismiss],
  );

  return (
    <Modal visible={visible} transparent animationType="slide" onRequestClose={onDismiss}>
      <View style={styles.root}>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="닫기"
          style={StyleSheet.absoluteFill}
          onPress={onDismiss}
          testID="bottom-sheet-backdrop"
        />
        <Animated.View
          {...responder.panHandlers}
          accessibilityViewIsModal
          testID="bottom-sheet"
          style={[
            styles.sheet,
            { paddingBottom: space[16] + insets.bottom, transform: [{ translateY: drag }] },
          ]}
        >
          <View style={styles.handle} />
          {children}
        </Animated.View>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, justifyContent: 'flex-end', backgroundColor: withOpacity(palette.black, 0.5) },
  sheet: { ...componentLooks.bottomSheet, paddingHorizontal: space[24], paddingTop: space[12] },
  handle: {
    alignSelf: 'center',
    width: 40,
    height: 4,
    borderRadius: 2,
    backgroundColor: palette.border,
    marginBottom: space[16],
  },
});
