import type { ReactNode } from 'react';
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import { componentLooks } from '@/core/theme/app-theme';

/** Card-coloured surface with radius 16 and no shadow. */
export function Card({ children, style }: { children?: ReactNode; style?: StyleProp<ViewStyle> }) {
  return <View style={[componentLooks.card, style]}>{children}</View>;
}

/** A 1-thick line in the card colour. */
export function Divider({ style }: { style?: StyleProp<ViewStyle> }) {
  return <View style={[styles.divider, style]} />;
}

/** A fixed gap in a column (or a row, with `horizontal`). */
export function Gap({ size, horizontal }: { size: number; horizontal?: boolean }) {
  return <View style={horizontal ? { width: size } : { height: size }} />;
}

const styles = StyleSheet.create({
  divider: {
    height: componentLooks.divider.thickness,
    backgroundColor: componentLooks.divider.color,
    alignSelf: 'stretch',
  },
});
