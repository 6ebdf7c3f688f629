import { act, screen } from '@testing-library/react-native';
import { renderRouter } from 'expo-router/testing-library';
import { Text } from 'react-native';

import { TokenStorage } from '@/core/auth/token-storage';
import { go } from '@/core/router/app-router';
import { SplashScreen } from './splash-screen';

function renderApp() {
  return renderRouter(
    {
      splash: SplashScreen,
      login: () => <Text>page:login</Text>,
      '(shell)/home': () => <Text>page:home</Text>,
    },
    { initialUrl: '/splash' },
  );
}

// Rendering the router is slow on a cold transform cache (about 11 s on a fresh machine).
jest.setTimeout(30_000);

beforeEach(async () => {
  TokenStorage.resetForTests();
  await TokenStorage.init();
});

describe('SplashScreen', () => {
  test('goes to the login after 2500 ms, also with a stored session', async () => {
    await TokenStorage.instance.saveTokens('stored-access', 'stored-refresh');
    const app = renderApp();
    expect(screen.getByText('Tidora')).toBeTruthy();

    act(() => jest.advanceTimersByTime(2499));
    expect(app.getPathname()).toBe('/splash');

    act(() => jest.advanceTimersByTime(1));
    expect(await screen.findByText('page:login')).toBeTruthy();
    expect(app.getPathname()).toBe('/login');
  });

  test('once the splash has gone, its timer leads nowhere', async () => {
    const app = renderApp();
    act(() => go('/home'));
    expect(await screen.findByText('page:home')).toBeTruthy();

    act(() => jest.advanceTimersByTime(5000));
    expect(app.getPathname()).toBe('/home');
  });
});
