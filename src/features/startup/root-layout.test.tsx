import { act, screen } from '@testing-library/react-native';
import { renderRouter } from 'expo-router/testing-library';

import {
  type ScriptedServer,
  configureBaseUrl,
  installUndiciTransport,
  startScriptedServer,
} from '@/core/api/test-support';
import { TokenStorage } from '@/core/auth/token-storage';
import { beginStartup, resetStartupForTests } from '@/features/startup/app-start';
import { main } from '@/main-user';

jest.mock('@/main-user', () => ({ main: jest.fn() }));
jest.mock('expo-constants', () => ({
  __esModule: true,
  default: { expoConfig: { extra: {} } },
}));
const mockedMain = main as jest.MockedFunction<typeof main>;

// The app's real route files, with the splash page stubbed so no timer runs.
jest.mock('@/features/splash/splash-screen', () => {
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
beforeEach(() => resetStartupForTests());

describe('start-up', () => {
  test('shows nothing but the launch frame until start-up has finished, then the first route', async () => {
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

  test.each([
    ['/login', '다시 만나서 반가워요', false],
    ['/register', '지금 바로 다이빙 여정을 시작하세요', false],
    ['/notifications', '알림', false],
    ['/my-gear', '내 구매 내역', false],
    ['/booking', '예약하기', false],
    ['/home', '홈', true],
    ['/gear-lounge', '기어 라운지', true],
    ['/profile', '내 정보', true],
    ['/no-such-page', '페이지를 찾을 수 없습니다', false],
  ])('%s opens its page with "%s" (tab bar: %s)', async (path, text, withTabs) => {
    mockedMain.mockResolvedValue();
    const app = renderApp(path);
    expect((await screen.findAllByText(text)).length).toBeGreaterThan(0);
    expect(app.getPathname()).toBe(path);
    expect(screen.queryAllByRole('tab')).toHaveLength(withTabs ? 5 : 0);
  });
});
