/*
 * Mounts the shell in a test router with stub pages and checks which tab is marked, whether pages
 * stack, whether page state survives and how high a message floats. `renderApp` builds the route
 * tree; the tests then move through it by pressing tabs or by calling the app's own `push` and
 * `pop`. Results are read from the page texts, the pathname and `selectedTab`.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { Stack } from 'expo-router';
import { renderRouter } from 'expo-router/testing-library';
import { useState } from 'react';
import { Pressable, StyleSheet, Text } from 'react-native';

import { pop, push } from '@/core/router/app-router';
import { MessageBarHost, hideMessage, showMessage } from '@/core/widgets/message-bar';
import { MainShell } from './main-shell';

/**
 * Returns a component, not an element, because the route table takes components. The text carries
 * the name, as in `page:explore`, so a test can tell which page is drawn.
 */
function page(name: string) {
  return function Page() {
    return <Text>{`page:${name}`}</Text>;
  };
}

/** A tab page that holds state of its own: a counter bumped by a tap. */
function CountingHome() {
  // The count lives as long as the page stays mounted and starts at 0 on a new mount, so `home:2`
  // means the page was kept and `home:0` that it was made again.
  const [count, setCount] = useState(0);
  return (
    <Pressable accessibilityRole="button" onPress={() => setCount(count + 1)}>
      <Text>{`home:${count}`}</Text>
    </Pressable>
  );
}

/**
 * The message host sits beside the stack, outside every route, so a message stays up while pages
 * are pushed and popped beneath it.
 */
function RootWithMessages() {
  return (
    <>
      <Stack screenOptions={{ headerShown: false }} />
      <MessageBarHost />
    </>
  );
}

/**
 * The keys stand for route files. `(shell)` is a group and adds nothing to the address, so
 * `(shell)/home` answers at `/home`. `notifications` lies outside the group, which makes it a
 * sibling of the shell in the root stack and lets it cover the tab bar.
 */
function renderApp(initialUrl: string) {
  return renderRouter(
    {
      _layout: RootWithMessages,
      '(shell)/_layout': MainShell,
      '(shell)/home': CountingHome,
      '(shell)/explore': page('explore'),
      '(shell)/gear-lounge': page('gear-lounge'),
      '(shell)/activity': page('activity'),
      '(shell)/profile': page('profile'),
      notifications: page('notifications'),
    },
    { initialUrl },
  );
}

/**
 * `getAllByRole` throws when there are no tabs, so this can only be called while the bar is
 * showing. With tabs present but none selected the result is undefined.
 */
function selectedTab(): string | undefined {
  const tabs = screen.getAllByRole('tab');
  return tabs.find((tab) => tab.props.accessibilityState?.selected)?.props.accessibilityLabel;
}

// Rendering the router is slow on a cold transform cache (about 11 s on a fresh machine).
jest.setTimeout(30_000);

describe('MainShell', () => {
  test('a tab tap shows that tab and marks it; tapping it again stacks nothing', async () => {
    const app = renderApp('/home');
    expect(await screen.findByText('home:0')).toBeTruthy();
    expect(selectedTab()).toBe('홈');

    fireEvent.press(screen.getByRole('tab', { name: '탐색' }));
    expect(await screen.findByText('page:explore')).toBeTruthy();
    expect(app.getPathname()).toBe('/explore');
    expect(selectedTab()).toBe('탐색');

    fireEvent.press(screen.getByRole('tab', { name: '탐색' }));
    expect(screen.getAllByText('page:explore')).toHaveLength(1);
    expect(app.getPathname()).toBe('/explore');
  });

  test('a pushed tab path marks its tab until back', async () => {
    const app = renderApp('/profile');
    expect(await screen.findByText('page:profile')).toBeTruthy();
    expect(selectedTab()).toBe('내 정보');

    // Navigation called directly, not through `fireEvent`, is wrapped in `act` so that React
    // applies the updates before the next check.
    act(() => push('/gear-lounge'));
    expect(await screen.findByText('page:gear-lounge')).toBeTruthy();
    expect(selectedTab()).toBe('기어');

    act(() => pop());
    expect(app.getPathname()).toBe('/profile');
    expect(selectedTab()).toBe('내 정보');
  });

  test('a top-level page pushed over a tab covers the bar, and back returns to the tab', async () => {
    renderApp('/home');
    expect(await screen.findByText('home:0')).toBeTruthy();

    act(() => push('/notifications'));
    expect(await screen.findByText('page:notifications')).toBeTruthy();
    expect(screen.queryAllByRole('tab')).toHaveLength(0);

    act(() => pop());
    expect(await screen.findByText('home:0')).toBeTruthy();
    expect(selectedTab()).toBe('홈');
  });

  test('a tap on the showing tab keeps its page, state and all, with no second copy', async () => {
    const app = renderApp('/home');
    fireEvent.press(await screen.findByText('home:0'));
    // The text is looked up again before the second press because the page's handler adds one to
    // the count of its own render: 0 gives 1, then 1 gives 2.
    fireEvent.press(screen.getByText('home:1'));
    expect(screen.getByText('home:2')).toBeTruthy();

    fireEvent.press(screen.getByRole('tab', { name: '홈' }));
    expect(screen.getAllByText('home:2')).toHaveLength(1);
    expect(screen.queryByText('home:0')).toBeNull();
    expect(app.getPathname()).toBe('/home');

    // Another tab still replaces the page, so coming back starts afresh.
    fireEvent.press(screen.getByRole('tab', { name: '탐색' }));
    expect(await screen.findByText('page:explore')).toBeTruthy();
    fireEvent.press(screen.getByRole('tab', { name: '홈' }));
    expect(await screen.findByText('home:0')).toBeTruthy();
  });

  test('on a tab page a message floats above the tab bar; over a detail page, above the edge', async () => {
    renderApp('/home');
    await screen.findByText('home:0');
    // No native layout runs in a test, so the bar's layout event is fired by hand; the shell takes
    // its height, 64, as the room a message must clear.
    fireEvent(screen.UNSAFE_getByProps({ accessibilityRole: 'tablist' }), 'layout', {
      nativeEvent: { layout: { x: 0, y: 780, width: 390, height: 64 } },
    });
    // A function, so that each check reads the margin as it stands after the latest navigation.
    const lift = () =>
      StyleSheet.flatten(screen.getByTestId('message-bar').props.style).marginBottom as number;

    act(() => showMessage({ text: '저장했습니다' }));
    // The shell reports 64 while a tab page shows, giving 16 + 64 = 80; over the detail page it
    // reports 0 and only the 16 is left.
    expect(lift()).toBe(16 + 64);

    act(() => push('/notifications'));
    await screen.findByText('page:notifications');
    expect(lift()).toBe(16);

    act(() => pop());
    await screen.findByText('home:0');
    expect(lift()).toBe(16 + 64);
    act(() => hideMessage());
  });
});
