import { useState, type ReactNode } from 'react';
import {
  Animated,
  Pressable,
  StyleSheet,
  View,
  useWindowDimensions,
  type StyleProp,
  type ViewStyle,
} from 'react-native';
import { TabView, type NavigationState, type SceneRendererProps } from 'react-native-tab-view';

import { inter, palette, radii } from '@/core/theme/app-theme';
import { AppText } from './app-text';

/** One tab page: `key` names the page for `renderPage`, `title` is the label in the bar. */
export type SwipeTab = { readonly key: string; readonly title: string };

export type SwipeTabsProps = {
  tabs: readonly SwipeTab[];
  /** Draws the page for a tab key. Pages stay mounted while the tabs are shown. */
  renderPage: (key: string) => ReactNode;
  /** The page shown first; 0 when absent. */
  initialIndex?: number;
  /** Told of every page change, by tap or by swipe (a swipe reports once it has settled). */
  onIndexChange?: (index: number) => void;
  /** Placement of the bar (margins, e.g. a gap below it); its look stays the app's. */
  barStyle?: StyleProp<ViewStyle>;
  style?: StyleProp<ViewStyle>;
};

type _Route = { key: string; title: string };
type _BarProps = SceneRendererProps & {
  navigationState: NavigationState<_Route>;
  style?: StyleProp<ViewStyle>;
};

export const SWIPE_TAB_BAR_HEIGHT = 40;

/**
 * Tab pages that switch by a tap on the bar or by a sideways swipe across the page area.
 * The bar is a rounded strip in the field colour; the selected tab sits on an accent-blue pill
 * that follows the pages while they are dragged.
 */
export function SwipeTabs({
  tabs,
  renderPage,
  initialIndex = 0,
  onIndexChange,
  barStyle,
  style,
}: SwipeTabsProps) {
  const window = useWindowDimensions();
  const [index, setIndex] = useState(initialIndex);
  const [routes] = useState<_Route[]>(() => tabs.map(({ key, title }) => ({ key, title })));

  return (
    <TabView<_Route>
      style={style}
      navigationState={{ index, routes }}
      initialLayout={{ width: window.width }}
      onIndexChange={(next) => {
        setIndex(next);
        onIndexChange?.(next);
      }}
      renderScene={({ route }) => renderPage(route.key)}
      renderTabBar={(props) => <SwipeTabBar {...props} style={barStyle} />}
    />
  );
}

function SwipeTabBar({ navigationState, position, jumpTo, style }: _BarProps) {
  const [width, setWidth] = useState(0);
  const { routes, index: selected } = navigationState;
  const tabWidth = routes.length > 0 ? width / routes.length : 0;
  const inputRange = routes.map((_, i) => i);
  const translateX =
    routes.length > 1
      ? position.interpolate({
          inputRange,
          outputRange: inputRange.map((i) => i * tabWidth),
          extrapolate: 'clamp',
        })
      : 0;

  return (
    <View
      accessibilityRole="tablist"
      style={[styles.bar, style]}
      onLayout={(event) => setWidth(event.nativeEvent.layout.width)}
    >
      {width > 0 ? (
        <Animated.View
          pointerEvents="none"
          style={[styles.pill, { width: tabWidth, transform: [{ translateX }] }]}
        />
      ) : null}
      {routes.map((route, i) => {
        const isSelected = i === selected;
        return (
          <Pressable
            key={route.key}
            accessibilityRole="tab"
            accessibilityLabel={route.title}
            accessibilityState={{ selected: isSelected }}
            aria-selected={isSelected}
            onPress={() => jumpTo(route.key)}
            style={styles.tab}
          >
            <AppText
              numberOfLines={1}
              style={[styles.label, isSelected ? styles.selectedLabel : styles.idleLabel]}
            >
              {route.title}
            </AppText>
          </Pressable>
        );
      })}
    </View>
  );
}

const styles = StyleSheet.create({
  bar: {
    height: SWIPE_TAB_BAR_HEIGHT,
    flexDirection: 'row',
    backgroundColor: palette.field,
    borderRadius: radii.field,
    overflow: 'hidden',
  },
  pill: {
    position: 'absolute',
    top: 0,
    bottom: 0,
    left: 0,
    backgroundColor: palette.accentBlue,
    borderRadius: radii.field,
  },
  tab: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  label: { fontSize: 14 },
  selectedLabel: { ...inter(600), color: palette.white },
  idleLabel: { ...inter(500), color: palette.mutedGrey },
});
