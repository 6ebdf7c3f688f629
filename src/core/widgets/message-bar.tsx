import { useEffect, useSyncExternalStore } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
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

const _toneColours: Record<MessageTone, string> = {
  default: palette.card,
  failure: palette.alertRed,
  success: palette.successGreen,
};

/** The one place messages appear; mounted once at the root, above every page. */
export function MessageBarHost() {
  const message = useSyncExternalStore(_subscribe, () => _current);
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
          docked ? { paddingBottom: 14 + insets.bottom } : { marginBottom: 16 + insets.bottom },
        ]}
      >
        <AppText style={styles.text}>{message.text}</AppText>
      </Pressable>
    </View>
  );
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
