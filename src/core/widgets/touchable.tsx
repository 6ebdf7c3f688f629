import type { Ref } from 'react';
import {
  Pressable,
  StyleSheet,
  type AccessibilityRole,
  type PressableProps,
  type StyleProp,
  type View,
  type ViewStyle,
} from 'react-native';

import { pressedOpacity } from '@/core/theme/app-theme';

export type TouchableProps = Omit<
  PressableProps,
  'style' | 'accessibilityLabel' | 'accessibilityRole' | 'children'
> & {
  /** Korean name read out by screen readers (and what tests find the touchable by). */
  label: string;
  /** What the touchable is to a screen reader; most are buttons. */
  role?: AccessibilityRole;
  style?: StyleProp<ViewStyle>;
  /** The feedback while pressed; the theme's fade unless a screen gives its own (a highlight). */
  pressedStyle?: StyleProp<ViewStyle>;
  children?: PressableProps['children'];
  ref?: Ref<View>;
};

/** A tappable area that fades while pressed, with its role and spoken label always set. */
export function Touchable({
  label,
  role = 'button',
  style,
  pressedStyle = styles.pressed,
  ref,
  ...rest
}: TouchableProps) {
  return (
    <Pressable
      ref={ref}
      accessibilityRole={role}
      accessibilityLabel={label}
      style={({ pressed }) => [style, pressed ? pressedStyle : null]}
      {...rest}
    />
  );
}

const styles = StyleSheet.create({
  pressed: { opacity: pressedOpacity },
});
