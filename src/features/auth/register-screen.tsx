/*
 * Collects name, e-mail and password for a new account and sends them through the auth notifier.
 * Submitting trims all three, stops with one hint if any is blank, and then either goes to home or
 * shows the error with the form intact. A ref keeps a second tap from starting another
 * registration while one is pending. The category tiles are decoration and feed nothing into that
 * call, and both ways back simply pop to the screen beneath.
 */
import { useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { authNotifier, useAuthState } from '@/core/providers/auth-providers';
import { go, pop } from '@/core/router/app-router';
import { inter, palette, space, textRoles, withOpacity } from '@/core/theme/app-theme';
import { AppBar } from '@/core/widgets/app-bar';
import { AppText } from '@/core/widgets/app-text';
import { FilledButton } from '@/core/widgets/buttons';
import { Icon, type IconName } from '@/core/widgets/icon';
import { showMessage } from '@/core/widgets/message-bar';
import { Gap } from '@/core/widgets/surfaces';
import { TextField } from '@/core/widgets/text-field';
import { EmailField, FormScroll, LinkLine, PasswordField } from './auth-form';
import { useMounted } from './use-mounted';

/**
 * `key` identifies the tile to React and is never displayed. `color` serves the icon, label and
 * border at full strength and the background at 15%.
 */
type _DivingCategory = { key: string; label: string; icon: IconName; color: string };

/** Shown to welcome the diver; nothing is chosen or sent. */
const _categories: readonly _DivingCategory[] = [
  { key: 'SCUBA', label: '스쿠버', icon: 'scuba_diving', color: palette.accentBlue },
  { key: 'FREE', label: '프리', icon: 'pool', color: palette.mintGreen },
  { key: 'DEEP', label: '딥', icon: 'arrow_downward', color: palette.violet },
  { key: 'MERMAID', label: '머메이드', icon: 'water', color: palette.pink },
];

/**
 * Called as a plain function and not mounted as a component, so it must not use hooks of its own.
 */
function _buildLabel(text: string) {
  return <AppText variant="labelLarge">{text}</AppText>;
}

/**
 * A plain View without a press handler, so a tap on a tile has no effect. All its colours derive
 * from the category, which lets a new entry in the list bring its own look.
 */
function _CategoryTile({ category }: { category: _DivingCategory }) {
  return (
    <View
      style={[
        styles.tile,
        { backgroundColor: withOpacity(category.color, 0.15), borderColor: category.color },
      ]}
    >
      <Icon name={category.icon} size={28} color={category.color} />
      <Gap size={6} />
      <AppText style={[styles.tileLabel, { color: category.color }]}>{category.label}</AppText>
    </View>
  );
}

/** A new diver account from name, e-mail and password. */
export function RegisterScreen() {
  const [name, setName] = useState('');
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const { isLoading } = useAuthState();
  const mounted = useMounted();
  // Changes at once, whereas isLoading reaches the button only with the next render. Two quick
  // taps therefore make a single register call.
  const registering = useRef(false);

  // The order is guard, trim, check, lock, call, unlock. Nothing may be awaited between the guard
  // and the lock, or a second tap could slip through.
  const _register = async () => {
    if (registering.current) return;
    const trimmedName = name.trim();
    const trimmedEmail = email.trim();
    const trimmedPassword = password.trim();
    // Blankness is the only thing tested: a name of two spaces trims to "" and is refused, while a
    // single letter passes. One hint covers all three fields and does not say which is empty.
    if (!trimmedName || !trimmedEmail || !trimmedPassword) {
      showMessage({ text: '모든 필드를 입력하세요' });
      return;
    }
    registering.current = true;
    // The trimmed copies are sent, while the fields keep what was typed and are still filled after
    // a failure. No role is passed from here, though the request carries one.
    const registered = await authNotifier().register(trimmedName, trimmedEmail, trimmedPassword);
    registering.current = false;
    if (!mounted.current) return;
    if (registered) {
      // Uses go and not push, so neither this form nor the login beneath it can be reached again
      // from home.
      go('/home');
    } else {
      // Read afresh from the notifier, since this closure was made before the attempt; the generic
      // text appears only if no error is set there.
      showMessage({ text: authNotifier().state.error ?? '회원가입 실패', tone: 'failure' });
    }
  };

  // The scroll area leaves out the top edge, where the AppBar already sits. The AppBar's arrow and
  // the link at the bottom share the same pop, so both return to the login with its texts kept.
  return (
    <View style={styles.page}>
      <AppBar onBack={pop} backIcon="arrow_back_ios" />
      <FormScroll edges={['left', 'right', 'bottom']}>
        <Gap size={16} />
        <AppText variant="displayMedium">회원가입</AppText>
        <Gap size={8} />
        <AppText variant="bodyLarge">지금 바로 다이빙 여정을 시작하세요</AppText>
        <Gap size={36} />
        {_buildLabel('이름')}
        <Gap size={8} />
        <TextField
          value={name}
          onChangeText={setName}
          placeholder="이름을 입력하세요"
          accessibilityLabel="이름"
          leadingIcon="person"
          keyboardType="default"
          autoComplete="name"
          textContentType="name"
          returnKeyType="next"
        />
        <Gap size={20} />
        {_buildLabel('이메일')}
        <Gap size={8} />
        <EmailField value={email} onChangeText={setEmail} placeholder="이메일을 입력하세요" />
        <Gap size={20} />
        {_buildLabel('비밀번호')}
        <Gap size={8} />
        <PasswordField
          value={password}
          onChangeText={setPassword}
          placeholder="비밀번호를 만드세요"
          purpose="new"
        />
        <Gap size={28} />
        {_buildLabel('주요 다이빙 종목')}
        <Gap size={12} />
        <View style={styles.tiles}>
          {_categories.map((category) => (
            <_CategoryTile key={category.key} category={category} />
          ))}
        </View>
        <Gap size={32} />
        <FilledButton
          label="가입하기"
          onPress={_register}
          loading={isLoading}
          height={56}
          fullWidth
        />
        <Gap size={24} />
        <LinkLine prompt="이미 계정이 있으신가요? " link="로그인" onPress={pop} />
        <Gap size={32} />
      </FormScroll>
    </View>
  );
}

/**
 * Equal flex values make the tiles share the row evenly, whatever the length of their labels. In
 * tileLabel the font size comes after the spread text role, so 11 replaces the role's own size.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: palette.background },
  tiles: { flexDirection: 'row' },
  tile: {
    flex: 1,
    marginHorizontal: space[4],
    borderWidth: 1,
    borderRadius: 12,
    paddingVertical: space[16],
    alignItems: 'center',
  },
  tileLabel: { ...textRoles.bodyMedium, ...inter(600), fontSize: 11 },
});
