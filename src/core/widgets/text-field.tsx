import { forwardRef, useState, type ReactNode } from 'react';
import { StyleSheet, TextInput, View, type TextInputProps } from 'react-native';

import { componentLooks, palette, space } from '@/core/theme/app-theme';
import { Icon, type IconName } from './icon';

export type TextFieldProps = Omit<TextInputProps, 'style' | 'placeholderTextColor'> & {
  /** Outlined icon at the start of the field, in muted grey. */
  leadingIcon?: IconName;
  /** A control at the end of the field, such as a visibility toggle. */
  trailing?: ReactNode;
};

const look = componentLooks.textField;

/** Filled text field: border-coloured outline when idle, accent-blue 1.5 outline when focused. */
export const TextField = forwardRef<TextInput, TextFieldProps>(function TextField(
  {
    leadingIcon,
    trailing,
    onFocus,
    onBlur,
    testID,
    accessibilityLabel,
    placeholder,
    ...inputProps
  },
  ref,
) {
  const [focused, setFocused] = useState(false);
  return (
    <View
      testID={testID ? `${testID}-frame` : undefined}
      style={[styles.frame, focused ? look.focusedBorder : look.idleBorder]}
    >
      {leadingIcon ? <Icon name={leadingIcon} size={20} color={palette.mutedGrey} /> : null}
      <TextInput
        ref={ref}
        {...inputProps}
        testID={testID}
        placeholder={placeholder}
        accessibilityLabel={accessibilityLabel ?? placeholder}
        placeholderTextColor={look.placeholderColor}
        selectionColor={palette.accentBlue}
        cursorColor={palette.accentBlue}
        style={styles.input}
        onFocus={(event) => {
          setFocused(true);
          onFocus?.(event);
        }}
        onBlur={(event) => {
          setFocused(false);
          onBlur?.(event);
        }}
      />
      {trailing}
    </View>
  );
});

const styles = StyleSheet.create({
  frame: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: space[12],
    backgroundColor: look.container.backgroundColor,
    borderRadius: look.container.borderRadius,
    paddingHorizontal: look.container.padding,
    minHeight: 56,
  },
  input: {
    ...look.text,
    flex: 1,
    // A web input is as wide as its default size otherwise, and pushes the trailing control out.
    minWidth: 0,
    paddingVertical: look.container.padding,
    // The web draws its own focus ring; the frame's outline is the focus mark here.
    outlineStyle: 'none',
  } as object,
});
