import { StyleSheet, View } from 'react-native';

import { pop } from '@/core/router/app-router';
import { palette } from '@/core/theme/app-theme';
import { AppBar } from '@/core/widgets/app-bar';

type PlaceholderScreenProps = {
  title: string;
  /** Top-level pages can be left with a back control; tab pages cannot. */
  withBack?: boolean;
};

/** A bare page with its title, for a screen that is not built yet. */
export function PlaceholderScreen({ title, withBack = false }: PlaceholderScreenProps) {
  return (
    <View style={styles.page}>
      <AppBar title={title} onBack={withBack ? pop : undefined} />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: palette.background },
});
