import { useEffect, useRef, type ReactNode } from 'react';
import {
  Platform,
  StyleSheet,
  View,
  type StyleProp,
  type TextStyle,
  type ViewStyle,
} from 'react-native';

import { componentLooks, inter, palette, space, type FontWeight } from '@/core/theme/app-theme';
import { AppText } from './app-text';
import { Icon, type IconName } from './icon';
import { showMessage } from './message-bar';
import { Spinner } from './spinner';
import { Touchable } from './touchable';

type ButtonProps = {
  label: string;
  onPress?: () => void;
  disabled?: boolean;
  /** Shows a spinner instead of the label, and the button does not react. */
  loading?: boolean;
  icon?: IconName;
  height?: number;
  fullWidth?: boolean;
  /** The label's weight, where a page sets it apart from the button's own 600. */
  labelWeight?: FontWeight;
  style?: StyleProp<ViewStyle>;
  testID?: string;
};

type _ButtonLook = {
  container: ViewStyle;
  label: TextStyle;
  contentColor: string;
};

function _ButtonFrame({
  look,
  label,
  onPress,
  disabled,
  loading,
  icon,
  height,
  fullWidth,
  labelWeight,
  style,
  testID,
}: ButtonProps & { look: _ButtonLook }) {
  const inactive = Boolean(disabled || loading);
  return (
    <Touchable
      label={label}
      accessibilityState={{ disabled: inactive, busy: Boolean(loading) }}
      disabled={inactive}
      onPress={onPress}
      testID={testID}
      style={[
        look.container,
        styles.center,
        height === undefined ? null : { height, paddingVertical: 0 },
        fullWidth ? styles.fullWidth : null,
        disabled && !loading ? styles.disabled : null,
        style,
      ]}
    >
      {loading ? (
        <Spinner color={look.contentColor} />
      ) : (
        <View style={styles.body}>
          {icon ? <Icon name={icon} size={20} color={look.contentColor} /> : null}
          <AppText style={[look.label, labelWeight ? inter(labelWeight) : null]}>{label}</AppText>
        </View>
      )}
    </Touchable>
  );
}

const _filledLook: _ButtonLook = { ...componentLooks.filledButton, contentColor: palette.white };
const _outlinedLook: _ButtonLook = {
  ...componentLooks.outlinedButton,
  contentColor: palette.accentBlue,
};

/** Accent-filled button with a white label; while `loading`, a spinner and no taps. */
export function FilledButton(props: ButtonProps) {
  return <_ButtonFrame {...props} look={_filledLook} />;
}

/** Accent-outlined button with an accent label. */
export function OutlinedButton(props: ButtonProps) {
  return <_ButtonFrame {...props} look={_outlinedLook} />;
}

type IconButtonProps = {
  icon: IconName;
  /** Korean name read out by screen readers; the button shows only the icon. */
  label: string;
  /**
   * A name shown to sighted users too: the browser's title on hover, and a hint after a long
   * press (which then does not count as a tap).
   */
  tooltip?: string;
  onPress?: () => void;
  variant?: 'outlined' | 'filled' | 'rounded';
  size?: number;
  color?: string;
  style?: StyleProp<ViewStyle>;
  badge?: ReactNode;
  testID?: string;
};

/** A 48-square tappable icon. */
export function IconButton({
  icon,
  label,
  tooltip,
  onPress,
  variant,
  size = 24,
  color = palette.white,
  style,
  badge,
  testID,
}: IconButtonProps) {
  const button = useRef<View>(null);
  useEffect(() => {
    // react-native-web passes no `title` to the page, so it goes on the element itself.
    const node = button.current as unknown as HTMLElement | null;
    if (Platform.OS !== 'web' || !node || tooltip === undefined) return;
    node.setAttribute('title', tooltip);
    return () => node.removeAttribute('title');
  }, [tooltip]);
  return (
    <Touchable
      ref={button}
      label={label}
      onPress={onPress}
      onLongPress={tooltip === undefined ? undefined : () => showMessage({ text: tooltip })}
      hitSlop={4}
      testID={testID}
      style={[styles.iconButton, style]}
    >
      <Icon name={icon} variant={variant} size={size} color={color} />
      {badge}
    </Touchable>
  );
}

type TextLinkProps = {
  label: string;
  onPress?: () => void;
  color?: string;
};

/** Inline tappable text, accent blue at weight 600. */
export function TextLink({ label, onPress, color = palette.accentBlue }: TextLinkProps) {
  return (
    <AppText
      accessibilityRole="button"
      onPress={onPress}
      suppressHighlighting
      style={[styles.link, { color }]}
    >
      {label}
    </AppText>
  );
}

const styles = StyleSheet.create({
  center: { alignItems: 'center', justifyContent: 'center' },
  body: { flexDirection: 'row', alignItems: 'center', gap: space[8] },
  fullWidth: { alignSelf: 'stretch' },
  disabled: { opacity: 0.5 },
  iconButton: { width: 48, height: 48, alignItems: 'center', justifyContent: 'center' },
  link: inter(600),
});
