import { useState } from 'react';
import { StyleSheet } from 'react-native';

import { palette } from '@/core/theme/app-theme';
import { IconButton } from '@/core/widgets/buttons';
import { TextField } from '@/core/widgets/text-field';

type FieldProps = {
  value: string;
  onChangeText: (text: string) => void;
  placeholder: string;
};

/** E-mail field of the sign-in forms: e-mail keyboard, no capitals or corrections. */
export function EmailField({ value, onChangeText, placeholder }: FieldProps) {
  return (
    <TextField
      value={value}
      onChangeText={onChangeText}
      placeholder={placeholder}
      accessibilityLabel="이메일"
      leadingIcon="email"
      keyboardType="email-address"
      autoCapitalize="none"
      autoComplete="email"
      textContentType="emailAddress"
      autoCorrect={false}
      returnKeyType="next"
    />
  );
}

type PasswordFieldProps = FieldProps & {
  /** A password being made (register) or one being entered (login), for autofill. */
  purpose: 'new' | 'current';
  onSubmitEditing?: () => void;
};

/**
 * Password field, hidden when it opens; the eye at its end flips that. A hidden password shows
 * one dot a character, and nothing rewrites it (no corrections, smart dashes or quotes).
 */
export function PasswordField({
  value,
  onChangeText,
  placeholder,
  purpose,
  onSubmitEditing,
}: PasswordFieldProps) {
  const [hidden, setHidden] = useState(true);
  return (
    <TextField
      value={value}
      onChangeText={onChangeText}
      placeholder={placeholder}
      accessibilityLabel="비밀번호"
      leadingIcon="lock"
      secureTextEntry={hidden}
      autoCapitalize="none"
      autoComplete={purpose === 'new' ? 'new-password' : 'current-password'}
      textContentType={purpose === 'new' ? 'newPassword' : 'password'}
      autoCorrect={false}
      spellCheck={false}
      returnKeyType={onSubmitEditing ? 'go' : 'done'}
      onSubmitEditing={onSubmitEditing}
      trailing={
        <IconButton
          icon={hidden ? 'visibility_off' : 'visibility'}
          label={hidden ? '비밀번호 보기' : '비밀번호 숨기기'}
          color={palette.mutedGrey}
          size={22}
          onPress={() => setHidden((flag) => !flag)}
          style={styles.eye}
        />
      }
    />
  );
}

const styles = StyleSheet.create({
  eye: { width: 40, height: 40 },
});
