/*
 * Draws a centred icon, a title, a line of explanation and a button that calls `go('/home')`. It
 * takes no props, so the address that failed is not shown.
 */
import { StyleSheet, View } from 'react-native';

import { go } from '@/core/router/app-router';
import { palette, space } from '@/core/theme/app-theme';
import { AppText } from '@/core/widgets/app-text';
import { FilledButton } from '@/core/widgets/buttons';
import { Icon } from '@/core/widgets/icon';

/** Shown for any path the app does not know, with a way back home. */
export function NotFoundScreen() {
  return (
    <View style={styles.page} testID="not-found-screen">
      <Icon name="explore" size={56} color={palette.mutedGrey} />
      <AppText variant="headlineMedium" style={styles.title}>
        페이지를 찾을 수 없습니다
      </AppText>
      <AppText style={styles.body}>주소가 바뀌었거나 없는 페이지입니다.</AppText>
      <FilledButton label="홈으로" onPress={() => go('/home')} style={styles.button} />
    </View>
  );
}

/**
 * `page` centres its children, which shrinks them to their content; the button overrides that with
 * `alignSelf: 'stretch'` to span the padded width, and the texts use `textAlign` so that wrapped
 * lines are centred too.
 */
const styles = StyleSheet.create({
  page: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    padding: space[24],
    backgroundColor: palette.background,
  },
  title: { marginTop: space[16], textAlign: 'center' },
  body: { marginTop: space[8], textAlign: 'center' },
  button: { marginTop: space[32], alignSelf: 'stretch' },
});
