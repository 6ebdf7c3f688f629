/*
 * Drives the login and register screens inside an Expo Router tree and checks what the user sees,
 * which requests arrive and where navigation ends. A test first starts a scripted server with
 * backend, or points the services at an unused address, and only then renders, types and presses.
 * The running server and the captured log sit in module variables that the hooks and backend
 * share, so the request checks read whatever server the current test started. Replies travel over
 * the network in real time, which is why the checks after a press wait instead of reading at once.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Stack } from 'expo-router';
import { renderRouter } from 'expo-router/testing-library';
import { StyleSheet, Text, View } from 'react-native';

import { palette } from '@/core/theme/app-theme';
import { MessageBarHost, hideMessage } from '@/core/widgets/message-bar';
import { LoginScreen } from './login-screen';
import { RegisterScreen } from './register-screen';
import {
  type Reply,
  type ScriptedServer,
  captureLog,
  configureBaseUrl,
  freshStorage,
  startScriptedServer,
  unusedBaseUrl,
  installUndiciTransport,
  rebuildServices,
} from '@/test/test-support';

/**
 * Success reply for sign-in and registration alike. The screens only need it to count as a
 * success: the register test signs up with another e-mail address and still receives this one.
 */
const SESSION = {
  ok: true,
  data: {
    user_id: 7,
    email: 'diver@tidora.kr',
    name: '김다이버',
    role: 'DIVER',
    access_token: 'access-1',
    refresh_token: 'refresh-1',
  },
};

/**
 * Stays null in a test that starts no server. A length check on `server?.requests` then fails on
 * undefined, so a forgotten backend call cannot pass as "no requests".
 */
let server: ScriptedServer | null = null;
let log: ReturnType<typeof captureLog>;

/**
 * Starts the server and points the services at it. The handler sees only the path, so one fixed
 * reply serves a whole test, while the request bodies are read afterwards from `requests`.
 */
async function backend(handle: (path: string) => Reply): Promise<ScriptedServer> {
  server = await startScriptedServer((request) => handle(request.path));
  pointAt(server.url);
  return server;
}

function pointAt(url: string) {
  // The address is set before the services are rebuilt, so that the new ones are made with it
  // already in place.
  configureBaseUrl(url);
  rebuildServices();
}

/**
 * The message bar host is a sibling of the Stack rather than part of a screen, so hints and errors
 * have a place to appear whichever route is showing.
 */
function RootLayout() {
  return (
    <View style={{ flex: 1 }}>
      <Stack screenOptions={{ headerShown: false }} />
      <MessageBarHost />
    </View>
  );
}

/**
 * Home is a stub whose text "page:home" marks arrival. The "(shell)" group is not part of the URL,
 * so the path the tests see is "/home".
 */
function renderApp(initialUrl: string) {
  const app = renderRouter(
    {
      _layout: RootLayout,
      login: LoginScreen,
      register: RegisterScreen,
      '(shell)/home': () => <Text>page:home</Text>,
    },
    { initialUrl },
  );
  // renderRouter installs fake timers; real network replies need the real ones.
  jest.useRealTimers();
  return app;
}

function typeInto(label: string, text: string) {
  fireEvent.changeText(screen.getByLabelText(label), text);
}

function pressButton(name: string) {
  fireEvent.press(screen.getByRole('button', { name }));
}

/** Gives a request that should not exist the time to arrive. */
async function settle() {
  // Waits 100 ms of real time, so it must run after renderApp has switched the fake timers off.
  // The wait is inside act so that state updates arriving meanwhile are applied.
  await act(() => new Promise((resolve) => setTimeout(resolve, 100)));
}

/**
 * Polls for the exact count and stops at the first match. A duplicate that arrives later goes
 * unnoticed here, so a test that cares has to count again at its end.
 */
async function waitForRequests(count: number) {
  await waitFor(() => expect(server?.requests).toHaveLength(count), { interval: 20 });
}

// Rendering the router is slow on a cold transform cache (about 11 s on a fresh machine).
jest.setTimeout(30_000);

beforeEach(async () => {
  log = captureLog();
  installUndiciTransport();
  await freshStorage();
});

afterEach(async () => {
  log.restore();
  // The message is set through module functions, not through a rendered tree, so it is cleared
  // here to keep one test's text out of the next.
  act(() => hideMessage());
  await server?.close();
  // Cleared so that a following test without a server does not close this one a second time.
  server = null;
});

describe('login and register forms', () => {
  // Each row holds the title, the start URL, the texts by field label, the button to press and the
  // hint expected. In each row one field is empty or only spaces and the others are filled, so
  // that field alone must stop the form.
  test.each([
    [
      'login: blank e-mail',
      '/login',
      { 이메일: '   ', 비밀번호: 'secret123' },
      '로그인',
      '이메일과 비밀번호를 입력하세요',
    ],
    [
      'login: blank password',
      '/login',
      { 이메일: 'a@b.kr', 비밀번호: '  ' },
      '로그인',
      '이메일과 비밀번호를 입력하세요',
    ],
    [
      'register: name of spaces',
      '/register',
      { 이름: '  ', 이메일: 'a@b.kr', 비밀번호: 'pw12345678' },
      '가입하기',
      '모든 필드를 입력하세요',
    ],
    [
      'register: empty e-mail',
      '/register',
      { 이름: '김', 이메일: '', 비밀번호: 'pw12345678' },
      '가입하기',
      '모든 필드를 입력하세요',
    ],
  ])('%s never reaches the server', async (_, url, fields, button, hint) => {
    // The server would accept the request, so a form that wrongly sent one would be counted below
    // instead of failing for another reason.
    await backend(() => ({ status: 200, body: SESSION }));
    renderApp(url);
    for (const [label, text] of Object.entries(fields)) typeInto(label, text);
    pressButton(button);
    expect(await screen.findByText(hint)).toBeTruthy();
    // The hint alone does not prove that nothing was sent, so a stray request gets time to arrive
    // before the count.
    await settle();
    expect(server?.requests).toHaveLength(0);
  });

  test('login sends the texts trimmed, once, and back from home leads nowhere', async () => {
    // The delay keeps the first sign-in pending while the second press and the disabled check
    // below take place.
    await backend(() => ({ status: 200, body: SESSION, delayMs: 100 }));
    const app = renderApp('/login');
    typeInto('이메일', '  diver@tidora.kr ');
    typeInto('비밀번호', '  pass word1  ');
    pressButton('로그인');
    pressButton('로그인');
    await waitForRequests(1);
    expect(screen.getByRole('button', { name: '로그인' })).toBeDisabled();

    expect(await screen.findByText('page:home', {}, { timeout: 3000 })).toBeTruthy();
    // Counted again after the reply, since the earlier wait ended as soon as one request was
    // there.
    expect(server?.requests).toHaveLength(1);
    // Only the ends are trimmed: the space inside "pass word1" has to survive.
    expect(JSON.parse(server?.requests[0]?.body ?? '')).toEqual({
      email: 'diver@tidora.kr',
      password: 'pass word1',
    });
    expect(app.getPathname()).toBe('/home');
    const { router } = jest.requireActual<typeof import('expo-router')>('expo-router');
    // Home must have replaced the login, so that going back cannot reopen the form.
    expect(router.canGoBack()).toBe(false);
  });

  test('wrong credentials show the server message in red and keep the texts', async () => {
    await backend(() => ({
      status: 401,
      body: {
        ok: false,
        error: {
          code: 'INVALID_CREDENTIALS',
          message: '이메일 또는 비밀번호가 올바르지 않습니다.',
        },
      },
    }));
    renderApp('/login');
    typeInto('이메일', 'diver@tidora.kr');
    typeInto('비밀번호', 'wrong-pass');
    pressButton('로그인');
    expect(
      await screen.findByText('이메일 또는 비밀번호가 올바르지 않습니다.', {}, { timeout: 3000 }),
    ).toBeTruthy();
    // The style may be nested arrays, so it is flattened before the colour is read.
    expect(StyleSheet.flatten(screen.getByTestId('message-bar').props.style).backgroundColor).toBe(
      palette.alertRed,
    );
    expect(screen.getByLabelText('이메일').props.value).toBe('diver@tidora.kr');
    expect(screen.getByLabelText('비밀번호').props.value).toBe('wrong-pass');
    // Enabled again means the loading state ended with the failure and the user can retry.
    expect(screen.getByRole('button', { name: '로그인' })).toBeEnabled();
    // Only the sign-in itself: a 401 under /api/auth/ is never refreshed.
    expect(server?.requests.map((r) => r.path)).toEqual(['/api/auth/login']);
  });

  test('an unreachable server shows "서버 연결에 실패했습니다"', async () => {
    pointAt(await unusedBaseUrl());
    renderApp('/login');
    typeInto('이메일', 'diver@tidora.kr');
    typeInto('비밀번호', 'secret123');
    pressButton('로그인');
    expect(await screen.findByText('서버 연결에 실패했습니다', {}, { timeout: 3000 })).toBeTruthy();
    // The whole list is compared, so a second logged failure would break the test as well. With no
    // server to count requests, the log is the evidence that one call was made.
    expect(log.lines).toEqual(['[API Error] /api/auth/login: Network Error']);
  });

  test('register: the link keeps the login texts, and a new account lands on home for good', async () => {
    await backend(() => ({ status: 200, body: SESSION }));
    const app = renderApp('/login');
    typeInto('이메일', 'kept@tidora.kr');
    fireEvent.press(screen.getByRole('button', { name: '회원가입' }));
    expect(await screen.findByText('지금 바로 다이빙 여정을 시작하세요')).toBeTruthy();

    // Both ways back return to the login with its text intact.
    fireEvent.press(screen.getByRole('button', { name: '로그인' }));
    await waitFor(() => expect(app.getPathname()).toBe('/login'));
    // The text survives because the register screen was pushed on top of the login, whose state
    // stayed alive underneath.
    expect(screen.getByLabelText('이메일').props.value).toBe('kept@tidora.kr');
    fireEvent.press(screen.getByRole('button', { name: '회원가입' }));
    await screen.findByText('지금 바로 다이빙 여정을 시작하세요');
    fireEvent.press(screen.getByRole('button', { name: '뒤로' }));
    await waitFor(() => expect(app.getPathname()).toBe('/login'));
    expect(screen.getByLabelText('이메일').props.value).toBe('kept@tidora.kr');

    fireEvent.press(screen.getByRole('button', { name: '회원가입' }));
    await screen.findByText('지금 바로 다이빙 여정을 시작하세요');
    typeInto('이름', ' 김다이버 ');
    // Both screens have a field with this label and the query fails on two matches, so it must
    // find the register screen's field alone.
    typeInto('이메일', 'new@tidora.kr');
    typeInto('비밀번호', 'secret123 ');
    // Pressing a category must change nothing: the body checked below has no field for it.
    fireEvent.press(screen.getByText('스쿠버'));
    pressButton('가입하기');
    expect(await screen.findByText('page:home', {}, { timeout: 3000 })).toBeTruthy();
    // Reading the first request also shows that moving between the two screens sent none before
    // it.
    expect(JSON.parse(server?.requests[0]?.body ?? '')).toEqual({
      name: '김다이버',
      email: 'new@tidora.kr',
      password: 'secret123',
      role: 'DIVER',
    });
    const { router } = jest.requireActual<typeof import('expo-router')>('expo-router');
    // The login lay beneath the register screen, so this checks that both are gone from the
    // history.
    expect(router.canGoBack()).toBe(false);
  });
});
