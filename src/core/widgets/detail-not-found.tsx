import { StyleSheet, View } from 'react-native';

import { pop } from '@/core/router/app-router';
import { palette, space } from '@/core/theme/app-theme';
import { AppBar } from '@/core/widgets/app-bar';
import { AppText } from '@/core/widgets/app-text';
import { Icon } from '@/core/widgets/icon';
import { Spinner } from '@/core/widgets/spinner';

/** A detail page whose item no list holds (or whose address names none), with a way back. */
export function DetailNotFound({ message }: { message: string }) {
  return (
    <View style={styles.page}>
      <AppBar onBack={pop} backIcon="arrow_back" />
      <View style={styles.centre}>
        <Icon name="image_not_supported" size={48} color={palette.mutedGrey} />
        <AppText variant="titleMedium">{message}</AppText>
        <AppText style={styles.hint}>목록에서 다시 선택해 주세요</AppText>
      </View>
    </View>
  );
}

/** A detail page while the list that holds its item is still loading. */
export function DetailLoading() {
  return (
    <View style={styles.page}>
      <AppBar onBack={pop} backIcon="arrow_back" />
      <View style={styles.centre}>
        <Spinner size={32} strokeWidth={3} color={palette.accentBlue} />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: palette.background },
  centre: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    gap: space[12],
    padding: space[24],
  },
  hint: { color: palette.mutedGrey },
});
