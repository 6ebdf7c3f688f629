import type { ReactNode } from 'react';
import { Modal, Pressable, StyleSheet, View } from 'react-native';

import { useBackClosesOverlay } from '@/core/router/overlay-history';
import { palette, space, withOpacity } from '@/core/theme/app-theme';
import { AppText } from './app-text';

type DialogProps = {
  visible: boolean;
  /** Called for a tap outside the dialog and for the system back. */
  onDismiss: () => void;
  title?: string;
  children?: ReactNode;
  /** Buttons, laid out in a row at the end. */
  actions?: ReactNode;
  /** Fill colour: card by default; some dialogs use the panel colour. */
  surface?: 'card' | 'panel';
};

/** A centred modal dialog over a dimmed backdrop. */
export function Dialog({
  visible,
  onDismiss,
  title,
  children,
  actions,
  surface = 'card',
}: DialogProps) {
  // System back closes only the dialog: Android's through onRequestClose, the browser's here.
  useBackClosesOverlay(visible, onDismiss);
  return (
    <Modal visible={visible} transparent animationType="fade" onRequestClose={onDismiss}>
      <View style={styles.centre}>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="닫기"
          style={StyleSheet.absoluteFill}
          onPress={onDismiss}
        />
        <View
          accessibilityViewIsModal
          style={[styles.dialog, { backgroundColor: palette[surface] }]}
          role="dialog"
        >
          {title ? (
            <AppText variant="titleLarge" style={styles.title}>
              {title}
            </AppText>
          ) : null}
          {children}
          {actions ? <View style={styles.actions}>{actions}</View> : null}
        </View>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  centre: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    padding: space[24],
    backgroundColor: withOpacity(palette.black, 0.6),
  },
  dialog: {
    alignSelf: 'stretch',
    maxWidth: 400,
    borderRadius: 20,
    padding: space[24],
    gap: space[16],
  },
  title: { marginBottom: 0 },
  actions: { flexDirection: 'row', justifyContent: 'flex-end', gap: space[8] },
});
