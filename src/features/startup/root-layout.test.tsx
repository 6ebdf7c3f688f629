/*
 * Renders the app's real route files in a test router and checks which page appears while start-up
 * is pending, finished or failed, and where a signed-out visitor ends up. `main` is mocked, so a
 * test first scripts how start-up ends, then sets the stored session if it matters, and only then
 * renders. One scripted backend serves the whole run, while the app's services are rebuilt before
 * each test.
 */
import { act, screen } from '@testing-library/react-native';
import { renderRouter } from 'expo-router/testing-library';

import { TokenStorage } from '@/core/auth/token-storage';
import { authNotifier } from '@/core/providers/auth-providers';
import { beginStartup } from '@/features/startup/app-start';
import { main } from '@/main-user';
import {
  type ScriptedServer,
  configureBaseUrl,
  freshStorage,
  installUndiciTransport,
  startScriptedServer,
  rebuildServices,
} from '@/test/test-support';

// Jest hoists this call above the imports, so the `main` imported above is already the mock.
jest.mock('@/main-user', () => ({ main: jest.fn(), preloadPagesBehindSignIn: jest.fn() }));
const mockedMain = main as jest.MockedFunction<typeof main>;

// The app's real route files, with the splash page stubbed so no timer runs.
jest.mock('@/features/splash/splash-screen', () => {
  // A hoisted factory cannot use the file's imports, so it fetches `Text` itself.
  const { Text } = jest.requireActual<typeof import('react-native')>('react-native');
  return { SplashScreen: () => <Text>page:splash</Text> };
});

function renderApp(initialUrl = '/') {
  return renderRouter('./src/app', { initialUrl });
}

// Screens read the session from token storage, which start-up would have opened.
// Rendering the router is slow on a cold transform cache (about 11 s on a fresh machine).
jest.setTimeout(30_000);

// The tab pages load their lists: a backend that lists nothing answers them.
let backend: ScriptedServer;
beforeAll(async () => {
  backend = await startScriptedServer(() => ({ status: 200, body: { ok: true, data: [] } }));
  installUndiciTransport();
  configureBaseUrl(backend.url);
  await TokenStorage.init();
});
afterAll(() => backend.close());
// Each test starts the app afresh.
beforeEach(() => rebuildServices());

/** Token storage as start-up leaves it: with a stored session, or none. */
async function session(signedIn: boolean) {
  // The tokens go in before the rebuild: the one in `beforeEach` ran before this storage was set
  // up.
  await (signedIn ? freshStorage('a1', 'r1') : freshStorage());
  rebuildServices();
}

describe('start-up', () => {
  test('shows nothing but the launch frame until start-up has finished, then the first route', async () => {
    // The promise executor runs synchronously, so `finish` already holds the real resolver when it
    // is called below; the no-op only gives it a starting value.
    let finish: () => void = () => undefined;
    mockedMain.mockReturnValue(new Promise<void>((resolve) => (finish = resolve)));
    const app = renderApp('/');
    expect(screen.queryByText('page:splash')).toBeNull();
    await act(async () => finish());
    expect(await screen.findByText('page:splash')).toBeTruthy();
    expect(app.getPathname()).toBe('/splash');
    expect(screen.queryAllByRole('tab')).toHaveLength(0);
  });

  test('a start-up that finished before the first render draws the first route at once', async () => {
    mockedMain.mockResolvedValue();
    // Start-up is settled before rendering, which is why the synchronous `getByText` below must
    // succeed without any waiting.
    await beginStartup().settled;
    const app = renderApp('/');
    expect(screen.getByText('page:splash')).toBeTruthy();
    expect(app.getPathname()).toBe('/splash');
  });

  test('a failed start-up shows a plain Korean error screen, not a blank one', async () => {
    const log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
    mockedMain.mockRejectedValue(new Error('secure store unavailable'));
    renderApp();
    expect(await screen.findByText('앱을 시작할 수 없습니다')).toBeTruthy();
    expect(screen.queryByText('page:splash')).toBeNull();
    expect(log).toHaveBeenCalledWith('[Startup] failed: Error: secure store unavailable');
    log.mockRestore();
  });

  // The columns are path, expected text, tab bar shown and signed in. The title's placeholders
  // take the first three, so the sign-in flag is not printed. `/my-gear`, for example, needs a
  // session yet shows no tabs.
  test.each([
    ['/login', '다시 만나서 반가워요', false, false],
    ['/register', '지금 바로 다이빙 여정을 시작하세요', false, false],
    ['/notifications', '알림', false, true],
    ['/my-gear', '내 구매 내역', false, true],
    ['/booking', '예약하기', false, true],
    ['/home', '홈', true, true],
    ['/gear-lounge', '기어 라운지', true, true],
    ['/profile', '내 정보', true, true],
    ['/no-such-page', '페이지를 찾을 수 없습니다', false, false],
  ])('%s opens its page with "%s" (tab bar: %s)', async (path, text, withTabs, signedIn) => {
    mockedMain.mockResolvedValue();
    await session(signedIn);
    const app = renderApp(path);
    // `findAllByText` accepts a text that appears more than once, where `findByText` would throw.
    expect((await screen.findAllByText(text)).length).toBeGreaterThan(0);
    expect(app.getPathname()).toBe(path);
    expect(screen.queryAllByRole('tab')).toHaveLength(withTabs ? 5 : 0);
  });
});

describe('pages behind sign-in', () => {
  test.each(['/reservations', '/home', '/tour-detail?id=7', '/gear-detail?id=1'])(
    'the address %s while signed out lands on the login page, with nothing to go back to',
    async (path) => {
      mockedMain.mockResolvedValue();
      await session(false);
      const app = renderApp(path);
      expect(await screen.findByText('다시 만나서 반가워요')).toBeTruthy();
      expect(app.getPathname()).toBe('/login');
      const { router } = jest.requireActual<typeof import('expo-router')>('expo-router');
      // False shows that the login page replaced the requested address in the history, so going
      // back cannot reopen it.
      expect(router.canGoBack()).toBe(false);
    },
  );

  test('a session that ends under a page behind sign-in leaves it for the login page', async () => {
    mockedMain.mockResolvedValue();
    await session(true);
    const app = renderApp('/reservations');
    expect(await screen.findByText('내 예약')).toBeTruthy();
    await act(() => authNotifier().signOut());
    expect(await screen.findByText('다시 만나서 반가워요')).toBeTruthy();
    expect(app.getPathname()).toBe('/login');
    // The page must be gone from the tree, not just covered by the login page.
    expect(screen.queryByText('내 예약')).toBeNull();
  });
});
