import { act, fireEvent, screen } from '@testing-library/react-native';
import { renderRouter } from 'expo-router/testing-library';
import { Text } from 'react-native';

import { pop, push } from '@/core/router/app-router';
import { MainShell } from './main-shell';

function page(name: string) {
  return function Page() {
    return <Text>{`page:${name}`}</Text>;
  };
}

function renderApp(initialUrl: string) {
  return renderRouter(
    {
      '(shell)/_layout': MainShell,
      '(shell)/home': page('home'),
      '(shell)/explore': page('explore'),
      '(shell)/gear-lounge': page('gear-lounge'),
      '(shell)/activity': page('activity'),
      '(shell)/profile': page('profile'),
      notifications: page('notifications'),
    },
    { initialUrl },
  );
}

function selectedTab(): string | undefined {
  const tabs = screen.getAllByRole('tab');
  return tabs.find((tab) => tab.props.accessibilityState?.selected)?.props.accessibilityLabel;
}

// Rendering the router is slow on a cold transform cache (about 11 s on a fresh machine).
jest.setTimeout(30_000);

describe('MainShell', () => {
  test('a tab tap shows that tab and marks it; tapping it again stacks nothing', async () => {
    const app = renderApp('/home');
    expect(await screen.findByText('page:home')).toBeTruthy();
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

    act(() => push('/gear-lounge'));
    expect(await screen.findByText('page:gear-lounge')).toBeTruthy();
    expect(selectedTab()).toBe('기어');

    act(() => pop());
    expect(app.getPathname()).toBe('/profile');
    expect(selectedTab()).toBe('내 정보');
  });

  test('a top-level page pushed over a tab covers the bar, and back returns to the tab', async () => {
    renderApp('/home');
    expect(await screen.findByText('page:home')).toBeTruthy();

    act(() => push('/notifications'));
    expect(await screen.findByText('page:notifications')).toBeTruthy();
    expect(screen.queryAllByRole('tab')).toHaveLength(0);

    act(() => pop());
    expect(await screen.findByText('page:home')).toBeTruthy();
    expect(selectedTab()).toBe('홈');
  });
});
