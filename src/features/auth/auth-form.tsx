import { useState, type ReactNode } from 'react';
import { KeyboardAvoidingView, Platform, ScrollView, StyleSheet, View } from 'react-native';
import { SafeAreaView, type Edge } from 'react-native-safe-area-context';

import { palette, space } from '@/core/theme/app-theme';
import { AppText } from '@/core/widgets/app-text';
import { IconButton, TextLink } from '@/core/widgets/buttons';
import { TextField } from '@/core/widgets/text-field';

type FormScrollProps = {
  children: ReactNode;
  /** Safe-area edges to keep clear; a page with an app bar leaves the top to it. */
  edges?: readonly Edge[];
};

/** The sign-in forms' column: 24 from the sides, scrolling, kept above the keyboard. */
export function FormScroll({ children, edges }: FormScrollProps) {
  return (
    <SafeAreaView style={styles.fill} edges={edges}>
      <KeyboardAvoidingView
        style={styles.fill}
        behavior={Platform.OS === 'ios' ? 'padding' : undefined}
      >
        <ScrollView contentContainerStyle={styles.column} keyboardShouldPersistTaps="handled">
          {children}
        </ScrollView>
      </KeyboardAvoidingView>
    </SafeAreaView>
  );
}

/** A centred line: a question in body medium, then its link in accent blue. */
export function LinkLine({
  prompt,
  link,
  onPress,
}: {
  prompt: string;
  link: string;
  onPress: () => void;
}) {
  return (
    <View style={styles.linkLine}>
      <AppText>{prompt}</AppText>
      <TextLink label={link} onPress={onPress} />
    </View>
  );
}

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
  fill: { flex: 1 },
  column: { paddingHorizontal: space[24], alignItems: 'stretch' },
  linkLine: { flexDirection: 'row', justifyContent: 'center', flexWrap: 'wrap' },
  eye: { width: 40, height: 40 },
});
