import { StyleSheet, View } from 'react-native';

import { palette } from '@/core/theme/app-theme';
import { AppText } from '@/core/widgets/app-text';

/**
 * Shown when start-up could not open what the app needs. Fonts may not be loaded here, so the
 * texts fall back to the system face.
 */
export function StartupErrorScreen() {
  return (
    <View style={styles.page} accessibilityRole="alert">
      <AppText variant="headlineMedium" style={styles.title}>
        앱을 시작할 수 없습니다
      </AppText>
      <AppText style={styles.body}>
        저장된 정보를 여는 중 문제가 생겼습니다. 앱을 완전히 종료한 뒤 다시 실행해 주세요.
      </AppText>
    </View>
  );
}

const styles = StyleSheet.create({
  page: {
    flex: 1,
    justifyContent: 'center',
    padding: 24,
    backgroundColor: palette.background,
  },
  title: { textAlign: 'center' },
  body: { marginTop: 12, textAlign: 'center' },
});
