/*
 * Runs the splash in a test router with stub pages for login and home, and moves the timers by
 * hand. The table checks the moment of leaving and the destination with and without a stored
 * session. The last test checks that a splash already left does not navigate again.
 */
import { act, screen } from '@testing-library/react-native';
import { renderRouter } from 'expo-router/testing-library';
import { Text } from 'react-native';

import { TokenStorage } from '@/core/auth/token-storage';
import { go } from '@/core/router/app-router';
import { SplashScreen } from './splash-screen';
import { reopenStorage } from '@/test/test-support';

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
  // One table row saves a session; the reset before each test keeps it from deciding where the
  // next one goes.
  await reopenStorage();
});

describe('SplashScreen', () => {
  test.each([
    ['without a stored session, to the login', false, '/login'],
    ['with a stored session, to home', true, '/home'],
  ])('after 2500 ms it goes %s', async (_name, stored, destination) => {
    if (stored) {
      await TokenStorage.instance.saveTokens('stored-access', 'stored-refresh');
      await TokenStorage.instance.saveUser(7, 'diver@tidora.kr', '다이버', 'DIVER');
    }
    const app = renderApp();
    expect(screen.getByText('Tidora')).toBeTruthy();

    // One millisecond short of the 2500 the splash must still be showing; the next step crosses
    // the limit.
    act(() => jest.advanceTimersByTime(2499));
    expect(app.getPathname()).toBe('/splash');

    act(() => jest.advanceTimersByTime(1));
    expect(await screen.findByText(`page:${destination.slice(1)}`)).toBeTruthy();
    expect(app.getPathname()).toBe(destination);
    const { router } = jest.requireActual<typeof import('expo-router')>('expo-router');
    // The splash must be replaced, not covered, or back would return to it.
    expect(router.canGoBack()).toBe(false);
  });

  test('once the splash has gone, its timer leads nowhere', async () => {
    const app = renderApp();
    act(() => go('/home'));
    expect(await screen.findByText('page:home')).toBeTruthy();

    // Twice the splash's duration, so a timer left running would have fired.
    act(() => jest.advanceTimersByTime(5000));
    expect(app.getPathname()).toBe('/home');
  });
});
