/*
 * Draws the sign-in form over an ocean photo and runs one sign-in at a time. The typed texts live
 * in local state; submitting trims them, stops with a hint if either is blank, and otherwise
 * awaits the auth notifier. Success goes to home, and failure shows the notifier's error while the
 * form keeps its texts. The loading look comes from the shared auth state, while two refs carry
 * what must be current across the await.
 */
import { LinearGradient } from 'expo-linear-gradient';
import { useRef, useState } from 'react';
import { ImageBackground, StyleSheet, View } from 'react-native';

import { authNotifier, useAuthState } from '@/core/providers/auth-providers';
import { go, push } from '@/core/router/app-router';
import { accentGradient, palette, withOpacity } from '@/core/theme/app-theme';
import { AppText } from '@/core/widgets/app-text';
import { FilledButton } from '@/core/widgets/buttons';
import { Icon } from '@/core/widgets/icon';
import { showMessage } from '@/core/widgets/message-bar';
import { Gap } from '@/core/widgets/surfaces';
import { oceanPhoto } from '@/core/theme/ocean-photo';
import { EmailField, FormScroll, LinkLine, PasswordField } from './auth-form';
import { useMounted } from './use-mounted';

/** Sign-in with e-mail and password. */
export function LoginScreen() {
  // Holds the text exactly as typed; trimming happens only on submit, so spaces do not vanish
  // under the user's fingers.
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const { isLoading } = useAuthState();
  const mounted = useMounted();
  // Blocks a second tap that lands before the disabled button has been drawn.
  const signingIn = useRef(false);

  // Called by both the button and the password field's keyboard action, so the guard has to sit
  // here and not only on the button.
  const _login = async () => {
    if (signingIn.current) return;
    const trimmedEmail = email.trim();
    const trimmedPassword = password.trim();
    // A password of two spaces trims to "" and ends here. The lock is not yet taken, so the next
    // tap is free to try again.
    if (!trimmedEmail || !trimmedPassword) {
      showMessage({ text: '이메일과 비밀번호를 입력하세요' });
      return;
    }
    signingIn.current = true;
    const signedIn = await authNotifier().login(trimmedEmail, trimmedPassword);
    // Released before the mounted check, so a failed attempt can be repeated at once.
    signingIn.current = false;
    if (!mounted.current) return;
    if (signedIn) {
      go('/home');
    } else {
      // The error is read from the notifier after the await, because values captured by this
      // render are from before the attempt. The fallback text covers only null or undefined.
      showMessage({ text: authNotifier().state.error ?? '로그인 실패', tone: 'failure' });
    }
  };

  // Drawing order matters: the photo, then the gradient, then the form on top. The gradient turns
  // solid at 60% of the height, so the photo shows only above that point.
  return (
    <View style={styles.page}>
      <ImageBackground source={oceanPhoto} resizeMode="cover" style={StyleSheet.absoluteFill} />
      <LinearGradient
        colors={[
          withOpacity(palette.black, 0.3),
          withOpacity(palette.background, 0.85),
          palette.background,
        ]}
        locations={[0, 0.4, 0.6]}
        style={StyleSheet.absoluteFill}
      />
      <FormScroll>
        <Gap size={60} />
        <LinearGradient {...accentGradient} style={styles.logo}>
          <Icon name="scuba_diving" size={36} color={palette.white} />
        </LinearGradient>
        <Gap size={32} />
        <AppText variant="displayMedium">다시 만나서 반가워요</AppText>
        <Gap size={8} />
        <AppText variant="bodyLarge">로그인하고 다이빙을 계속하세요</AppText>
        <Gap size={40} />
        <AppText variant="labelLarge">이메일</AppText>
        <Gap size={8} />
        <EmailField value={email} onChangeText={setEmail} placeholder="이메일을 입력하세요" />
        <Gap size={20} />
        <AppText variant="labelLarge">비밀번호</AppText>
        <Gap size={8} />
        <PasswordField
          value={password}
          onChangeText={setPassword}
          placeholder="비밀번호를 입력하세요"
          purpose="current"
          onSubmitEditing={_login}
        />
        <Gap size={36} />
        <FilledButton label="로그인" onPress={_login} loading={isLoading} height={56} fullWidth />
        <Gap size={32} />
        <LinkLine prompt="계정이 없으신가요? " link="회원가입" onPress={() => push('/register')} />
        <Gap size={32} />
      </FormScroll>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: palette.background },
  logo: {
    width: 64,
    height: 64,
    borderRadius: 16,
    alignItems: 'center',
    justifyContent: 'center',
    boxShadow: `0 0 20px ${withOpacity(palette.accentBlue, 0.3)}`,
  },
});
