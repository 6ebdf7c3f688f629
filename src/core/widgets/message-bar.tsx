import { useEffect } from 'react';
import { Pressable, StyleSheet, View, type ViewStyle } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { useStore } from 'zustand';
import { createStore } from 'zustand/vanilla';

import { palette } from '@/core/theme/app-theme';
import { AppText } from './app-text';

export type MessageTone = 'default' | 'failure' | 'success';

export type Message = {
  text: string;
  tone?: MessageTone;
  /** Docked bars sit flush at the bottom edge; the others float above the content. */
  docked?: boolean;
};

type ShownMessage = Required<Message> & { serial: number };

export const MESSAGE_DURATION_MS = 4000;

type _MessageBarState = {
  current: ShownMessage | null;
  serial: number;
  /** Height of the bottom tab bar while a tab page shows, so no message hides the tabs. */
  clearance: number;
};

const _store = createStore<_MessageBarState>()(() => ({ current: null, serial: 0, clearance: 0 }));

/** Shows a transient message for 4 seconds; a new message replaces the one on screen. */
export function showMessage({ text, tone = 'default', docked = false }: Message): void {
  _store.setState(({ serial }) => ({
    serial: serial + 1,
    current: { text, tone, docked, serial: serial + 1 },
  }));
}

/** Removes the message on screen, if any. */
export function hideMessage(): void {
  _store.setState({ current: null });
}

/**
 * Keeps messages above a bar of this height at the bottom of the screen (the shell's tab bar,
 * safe-area padding included); 0 when nothing is there.
 */
export function setMessageBarClearance(height: number): void {
  if (height !== _store.getState().clearance) _store.setState({ clearance: height });
}

const _toneColours: Record<MessageTone, string> = {
  default: palette.card,
  failure: palette.alertRed,
  success: palette.successGreen,
};

/** The one place messages appear; mounted once at the root, above every page. */
export function MessageBarHost() {
  const message = useStore(_store, (state) => state.current);
  const clearance = useStore(_store, (state) => state.clearance);
  const insets = useSafeAreaInsets();

  useEffect(() => {
    if (!message) return;
    const timer = setTimeout(() => {
      if (_store.getState().current?.serial === message.serial) hideMessage();
    }, MESSAGE_DURATION_MS);
    return () => clearTimeout(timer);
  }, [message]);

  if (!message) return null;
  const docked = message.docked;
  return (
    <View pointerEvents="box-none" style={styles.layer}>
      <Pressable
        accessibilityRole="alert"
        accessibilityLabel={message.text}
        accessibilityHint="눌러서 닫기"
        accessibilityLiveRegion="polite"
        onPress={hideMessage}
        testID="message-bar"
        style={[
          docked ? styles.docked : styles.floating,
          { backgroundColor: _toneColours[message.tone] },
          _placement(docked, clearance, insets.bottom),
        ]}
      >
        <AppText style={styles.text}>{message.text}</AppText>
      </Pressable>
    </View>
  );
}

/** Above the tab bar when one is showing (it already holds the safe area), else the bottom edge. */
function _placement(docked: boolean, clearance: number, safeBottom: number): ViewStyle {
  if (clearance > 0) {
    return docked
      ? { marginBottom: clearance, paddingBottom: 14 }
      : { marginBottom: 16 + clearance };
  }
  return docked ? { paddingBottom: 14 + safeBottom } : { marginBottom: 16 + safeBottom };
}

const styles = StyleSheet.create({
  layer: { ...StyleSheet.absoluteFill, justifyContent: 'flex-end', zIndex: 1000 },
  floating: {
    marginHorizontal: 16,
    borderRadius: 8,
    paddingHorizontal: 16,
    paddingVertical: 14,
  },
  docked: { paddingHorizontal: 16, paddingTop: 14 },
  text: { color: palette.white },
});
