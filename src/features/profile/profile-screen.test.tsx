/*
 * Mounts the profile screen in an in-memory router, inside the real shell and beside stub pages,
 * and checks what it shows, where its rows lead and how sign-out ends the session. Each test
 * starts from a stored session written by `beforeEach`, so the services must be rebuilt after that
 * write and before the first render. Navigation is judged by the path, the stub page's text and
 * the selected tab together, while sign-out is judged in the notifier, the token storage and both
 * stores.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen } from '@testing-library/react-native';
import { Stack } from 'expo-router';
import { renderRouter } from 'expo-router/testing-library';
import { Text } from 'react-native';

import { TokenStorage } from '@/core/auth/token-storage';
import { authNotifier } from '@/core/providers/auth-providers';
import { pop } from '@/core/router/app-router';
import { MainShell } from '@/features/main-shell/main-shell';
import { ProfileScreen } from './profile-screen';
import { captureLog, freshStorage, secureStoreValues, rebuildServices } from '@/test/test-support';

// Rendering the router is slow on a cold transform cache (about 11 s on a fresh machine).
jest.setTimeout(30_000);

/**
 * Builds a stub route whose text carries its name, so `page('login')` is found as `page:login` and
 * can't be mistaken for a label on the profile itself.
 */
function page(name: string) {
  return function Page() {
    return <Text>{`page:${name}`}</Text>;
  };
}

/**
 * Starts the app directly on `/profile`, so the history holds nothing to go back to until a test
 * pushes a page. The stub pages outside `(shell)` cover the shell when opened; those inside it
 * keep the tab bar.
 */
function renderProfile() {
  const app = renderRouter(
    {
      // A stack at the root, as in the app: it keeps the shell's page below a pushed one.
      _layout: () => <Stack screenOptions={{ headerShown: false }} />,
      '(shell)/_layout': MainShell,
      '(shell)/home': page('home'),
      '(shell)/profile': ProfileScreen,
      '(shell)/gear-lounge': page('gear-lounge'),
      login: page('login'),
      logbook: page('logbook'),
      reservations: page('reservations'),
      certifications: page('certifications'),
    },
    { initialUrl: '/profile' },
  );
  // `canGoBack` asks the router at the time of the call, so a test can use it after navigating and
  // get the current answer.
  const { router } = jest.requireActual<typeof import('expo-router')>('expo-router');
  return { app, canGoBack: () => router.canGoBack() };
}

/**
 * Finds the selected tab by its accessibility state and returns its label, or undefined when no
 * tab is marked. `getAllByRole` throws if there is no tab at all, so this is for pages inside the
 * shell.
 */
function selectedTab(): string | undefined {
  return screen.getAllByRole('tab').find((tab) => tab.props.accessibilityState?.selected)?.props
    .accessibilityLabel;
}

/**
 * The question's text stands for the whole dialog, because the word "로그아웃" is on the profile's own
 * button as well.
 */
const dialogShown = () => screen.queryByText('정말 로그아웃 하시겠어요?') !== null;

/** The dialog's "로그아웃": the profile's own button lies beneath the dialog, before it. */
function confirmButton() {
  const buttons = screen.getAllByRole('button', { name: '로그아웃' });
  // The count proves that index 1 exists and is the dialog's button. With the dialog closed there
  // is one match, and the test stops here instead of pressing undefined.
  expect(buttons).toHaveLength(2);
  return buttons[1]!;
}

beforeEach(async () => {
  await freshStorage('a1', 'r1');
  // The saved name differs from the fixed "다이버" on the card, which lets the first test tell the
  // two apart.
  await TokenStorage.instance.saveUser(42, 'diver@tidora.kr', '김다이버', 'DIVER', 7);
  rebuildServices();
});

describe('ProfileScreen', () => {
  test('shows the fixed diver whoever is signed in', async () => {
    renderProfile();
    expect(await screen.findByText('다이버')).toBeTruthy();
    expect(screen.getByText('diver@example.com')).toBeTruthy();
    expect(screen.queryByText('김다이버')).toBeNull();
    // Both levels occur more than once: "Lv.1" in the stats and on 스쿠버, "Lv.0" on the other three
    // categories. A single-match query would throw.
    for (const level of ['Lv.1', 'Lv.0'])
      expect(screen.getAllByText(level).length).toBeGreaterThan(0);
  });

  test.each([
    ['내 로그북', '/logbook', 'page:logbook'],
    ['내 예약', '/reservations', 'page:reservations'],
    ['자격증 관리', '/certifications', 'page:certifications'],
  ])(
    '"%s" pushes %s over the shell, and back returns to the profile',
    async (title, path, shown) => {
      const { app } = renderProfile();
      fireEvent.press(await screen.findByRole('button', { name: title }));
      expect(await screen.findByText(shown)).toBeTruthy();
      expect(app.getPathname()).toBe(path);
      // The pushed page lies outside the shell, so the tab bar must be gone from view while it is
      // on top.
      expect(screen.queryAllByRole('tab')).toHaveLength(0);

      act(() => pop());
      expect(await screen.findByText('다이버')).toBeTruthy();
      expect(selectedTab()).toBe('내 정보');
    },
  );

  test('"기어 라운지" opens the lounge inside the shell and marks the gear tab until back', async () => {
    const { app } = renderProfile();
    fireEvent.press(await screen.findByRole('button', { name: '기어 라운지' }));
    expect(await screen.findByText('page:gear-lounge')).toBeTruthy();
    expect(app.getPathname()).toBe('/gear-lounge');
    // The row is on the profile, but the lounge belongs to the gear tab, so the mark must move
    // with the page and return on back.
    expect(selectedTab()).toBe('기어');

    act(() => pop());
    expect(app.getPathname()).toBe('/profile');
    expect(selectedTab()).toBe('내 정보');
  });

  test.each(['저장한 투어', 'VIP 구독', '딥 세이빙', '고객센터', '설정'])(
    '"%s" leaves the profile as it is',
    async (title) => {
      const { app, canGoBack } = renderProfile();
      fireEvent.press(await screen.findByRole('button', { name: title }));
      expect(app.getPathname()).toBe('/profile');
      // The path alone would miss a second copy of the profile pushed on top; an empty history
      // rules that out.
      expect(canGoBack()).toBe(false);
      expect(screen.getByText('다이버')).toBeTruthy();
    },
  );

  test('"취소" or a tap outside closes the dialog and keeps the session', async () => {
    renderProfile();
    fireEvent.press(await screen.findByRole('button', { name: '로그아웃' }));
    expect(dialogShown()).toBe(true);
    fireEvent.press(screen.getByRole('button', { name: '취소' }));
    expect(dialogShown()).toBe(false);

    fireEvent.press(screen.getByRole('button', { name: '로그아웃' }));
    expect(dialogShown()).toBe(true);
    // The backdrop is for touches only; screen readers stay inside the dialog.
    fireEvent.press(screen.getByLabelText('닫기', { includeHiddenElements: true }));
    expect(dialogShown()).toBe(false);
    // One match left means the dialog's button is really gone, not just its question.
    expect(screen.getAllByRole('button', { name: '로그아웃' })).toHaveLength(1);
    expect(authNotifier().state.isLoggedIn).toBe(true);
    expect(TokenStorage.instance.accessToken).toBe('a1');
  });

  test('confirming ends the session everywhere and leaves only the login page', async () => {
    const { app, canGoBack } = renderProfile();
    expect(authNotifier().state.isLoggedIn).toBe(true);
    fireEvent.press(await screen.findByRole('button', { name: '로그아웃' }));
    // The async `act` lets the promises started by the press settle before the checks. Sign-out
    // isn't awaited by the screen, so a plain press could be checked too early.
    await act(async () => {
      fireEvent.press(confirmButton());
    });

    expect(await screen.findByText('page:login')).toBeTruthy();
    expect(app.getPathname()).toBe('/login');
    // Nothing may remain beneath the login page, or back would return to a page behind sign-in.
    expect(canGoBack()).toBe(false);
    expect(authNotifier().state.isLoggedIn).toBe(false);
    expect(authNotifier().state.userId).toBeUndefined();
    const storage = TokenStorage.instance;
    expect([storage.accessToken, storage.refreshToken, storage.userId, storage.shopId]).toEqual([
      undefined,
      undefined,
      undefined,
      undefined,
    ]);
    // Reads the stores themselves, since cleared fields in memory would not prove that nothing is
    // left to restore at the next start.
    expect([...secureStoreValues().keys()]).toEqual([]);
    expect(await AsyncStorage.getAllKeys()).toEqual([]);
  });

  test('a store that cannot be cleared still signs out and reaches the login page', async () => {
    const log = captureLog();
    // Only the first `multiRemove` fails; the mock is restored below so later tests get the usual
    // storage.
    const refused = jest
      .spyOn(AsyncStorage, 'multiRemove')
      .mockRejectedValueOnce(new Error('disk full'));
    try {
      const { app, canGoBack } = renderProfile();
      fireEvent.press(await screen.findByRole('button', { name: '로그아웃' }));
      await act(async () => {
        fireEvent.press(confirmButton());
      });

      expect(await screen.findByText('page:login')).toBeTruthy();
      expect(app.getPathname()).toBe('/login');
      expect(canGoBack()).toBe(false);
      expect(refused).toHaveBeenCalled();
      // The user fields stay on disk, but nothing of the session is readable in memory.
      expect(authNotifier().state.isLoggedIn).toBe(false);
      const storage = TokenStorage.instance;
      expect([storage.accessToken, storage.refreshToken, storage.userId]).toEqual([
        undefined,
        undefined,
        undefined,
      ]);
    } finally {
      // Runs in `finally` so a failed expectation can't leave the spy or the captured log in place
      // for another test.
      refused.mockRestore();
      log.restore();
    }
  });
});
