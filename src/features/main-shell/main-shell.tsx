import { usePathname } from 'expo-router/build/hooks';
import Stack from 'expo-router/stack';
import { type ReactNode, useEffect, useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { go, type TabPath } from '@/core/router/app-router';
import { componentLooks, inter, palette } from '@/core/theme/app-theme';
import { AppText } from '@/core/widgets/app-text';
import { Icon, type IconName } from '@/core/widgets/icon';
import { setMessageBarClearance } from '@/core/widgets/message-bar';
import { PageErrorBoundary } from '@/core/widgets/render-error-view';

type _Tab = { label: string; icon: IconName };

/**
 * The shell's tabs in bar order, one for each route file under `src/app/(shell)`: the bar, the
 * marked tab and whether the bar shows at all are read from here.
 */
const _tabs: Readonly<Record<TabPath, _Tab>> = {
  '/home': { label: '홈', icon: 'home' },
  '/explore': { label: '탐색', icon: 'explore' },
  '/gear-lounge': { label: '기어', icon: 'shopping_bag' },
  '/activity': { label: '활동', icon: 'waves' },
  '/profile': { label: '내 정보', icon: 'person' },
};

const _tabPaths = Object.keys(_tabs) as TabPath[];

/**
 * The tab to mark for a location: the first tab whose path begins its path part, the first tab
 * otherwise. Exported for its table test.
 */
export function _currentIndex(location: string): number {
  const path = location.split(/[?#]/, 1)[0] ?? '';
  const index = _tabPaths.findIndex((tab) => path.startsWith(tab));
  return Math.max(index, 0);
}

type _NavItemProps = {
  icon: IconName;
  label: string;
  selected: boolean;
  onTap: () => void;
};

function _NavItem({ icon, label, selected, onTap }: _NavItemProps) {
  const colour = selected
    ? componentLooks.navigationBar.selected
    : componentLooks.navigationBar.unselected;
  return (
    <Pressable
      accessibilityRole="tab"
      accessibilityLabel={label}
      accessibilityState={{ selected }}
      aria-selected={selected}
      onPress={onTap}
      style={styles.item}
    >
      <Icon name={icon} variant={selected ? 'filled' : 'outlined'} size={24} color={colour} />
      <AppText style={[styles.label, inter(selected ? 600 : 400), { color: colour }]}>
        {label}
      </AppText>
    </Pressable>
  );
}

function _tabPageLayout({ children }: { children: ReactNode }) {
  return <PageErrorBoundary>{children}</PageErrorBoundary>;
}

/** The five tabs' page above the app's own bottom bar. */
export function MainShell() {
  const location = usePathname();
  const insets = useSafeAreaInsets();
  const selected = _currentIndex(location);
  const [barHeight, setBarHeight] = useState(0);
  // The shell stays mounted under a pushed detail page; only a tab page shows the bar.
  const barShowing = (_tabPaths as readonly string[]).includes(location);

  useEffect(() => {
    setMessageBarClearance(barShowing ? barHeight : 0);
  }, [barShowing, barHeight]);
  useEffect(() => () => setMessageBarClearance(0), []);

  return (
    <View style={styles.shell}>
      <View style={styles.page}>
        <Stack
          screenOptions={{ headerShown: false, animation: 'none', contentStyle: styles.content }}
          // A tab page that fails to draw keeps its error to itself: the bar stays usable.
          screenLayout={_tabPageLayout}
        />
      </View>
      <View
        accessibilityRole="tablist"
        style={[styles.bar, { paddingBottom: 8 + insets.bottom }]}
        onLayout={(event) => setBarHeight(event.nativeEvent.layout.height)}
      >
        {_tabPaths.map((path, index) => (
          <_NavItem
            key={path}
            icon={_tabs[path].icon}
            label={_tabs[path].label}
            selected={index === selected}
            // The showing tab stays as it is: its scroll position and state are kept.
            onTap={() => {
              if (index !== selected) go(path);
            }}
          />
        ))}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  shell: { flex: 1, backgroundColor: palette.background },
  page: { flex: 1 },
  content: { backgroundColor: palette.background },
  bar: {
    flexDirection: 'row',
    justifyContent: 'space-around',
    backgroundColor: componentLooks.navigationBar.backgroundColor,
    borderTopWidth: 0.5,
    borderTopColor: palette.border,
    paddingTop: 8,
  },
  item: { width: 56, alignItems: 'center', gap: 4 },
  label: { fontSize: 10 },
});
