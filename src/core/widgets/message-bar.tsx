import { useEffect, useSyncExternalStore } from 'react';
import { Pressable, StyleSheet, View, type ViewStyle } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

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

let _current: ShownMessage | null = null;
let _serial = 0;
const _listeners = new Set<() => void>();

function _publish(next: ShownMessage | null) {
  _current = next;
  _listeners.forEach((listener) => listener());
}

/** Shows a transient message for 4 seconds; a new message replaces the one on screen. */
export function showMessage({ text, tone = 'default', docked = false }: Message): void {
  _serial += 1;
  _publish({ text, tone, docked, serial: _serial });
}

/** Removes the message on screen, if any. */
export function hideMessage(): void {
  _publish(null);
}

function _subscribe(listener: () => void) {
  _listeners.add(listener);
  return () => {
    _listeners.delete(listener);
  };
}

// Height of the bottom tab bar while a tab page shows, so no message hides the tabs.
let _bottomClearance = 0;
const _clearanceListeners = new Set<() => void>();

/**
 * Keeps messages above a bar of this height at the bottom of the screen (the shell's tab bar,
 * safe-area padding included); 0 when nothing is there.
 */
export function setMessageBarClearance(height: number): void {
  if (height === _bottomClearance) return;
  _bottomClearance = height;
  _clearanceListeners.forEach((listener) => listener());
}

function _subscribeClearance(listener: () => void) {
  _clearanceListeners.add(listener);
  return () => {
    _clearanceListeners.delete(listener);
  };
}

const _toneColours: Record<MessageTone, string> = {
  default: palette.card,
  failure: palette.alertRed,
  success: palette.successGreen,
};

/** The one place messages appear; mounted once at the root, above every page. */
export function MessageBarHost() {
  const message = useSyncExternalStore(_subscribe, () => _current);
  const clearance = useSyncExternalStore(_subscribeClearance, () => _bottomClearance);
  const insets = useSafeAreaInsets();

  useEffect(() => {
    if (!message) return;
    const timer = setTimeout(() => {
      if (_current?.serial === message.serial) _publish(null);
    }, MESSAGE_DURATION_MS);
    return () => clearTimeout(timer);
  }, [message]);

  if (!message) return null;
  const docked = message.docked;
  return (
    <View pointerEvents="box-none" style={styles.layer}>
      <Pressable
        accessibilityRole="alert"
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
