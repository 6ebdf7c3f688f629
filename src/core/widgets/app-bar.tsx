import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { componentLooks, inter, space, type FontWeight } from '@/core/theme/app-theme';
import { AppText } from './app-text';
import { IconButton } from './buttons';
import type { IconName } from './icon';

type AppBarProps = {
  title?: string;
  /** The title's weight, where a page sets it apart from the bar's own 600. */
  titleWeight?: FontWeight;
  /** Shows a back control at the start; it runs this. */
  onBack?: () => void;
  backIcon?: IconName;
  /** Controls at the end of the bar. */
  actions?: ReactNode;
};

const look = componentLooks.appBar;

/** The page's top bar in the background colour, below the status bar, with no shadow. */
export function AppBar({
  title,
  titleWeight,
  onBack,
  backIcon = 'arrow_back_ios_new',
  actions,
}: AppBarProps) {
  const insets = useSafeAreaInsets();
  return (
    <View style={[styles.bar, { paddingTop: insets.top }]}>
      <View style={styles.row}>
        {onBack ? (
          <IconButton icon={backIcon} label="뒤로" onPress={onBack} color={look.iconColor} />
        ) : (
          <View style={styles.edge} />
        )}
        <AppText
          style={[look.titleStyle, titleWeight ? inter(titleWeight) : null, styles.title]}
          numberOfLines={1}
          accessibilityRole="header"
        >
          {title ?? ''}
        </AppText>
        <View style={styles.actions}>{actions}</View>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  bar: { backgroundColor: look.backgroundColor },
  row: {
    height: look.height,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: space[4],
  },
  edge: { width: 12 },
  title: { flex: 1 },
  actions: { flexDirection: 'row', alignItems: 'center', minWidth: 12 },
});
