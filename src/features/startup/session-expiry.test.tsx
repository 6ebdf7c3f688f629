// A session the backend ends (its refresh token refused) with 50 requests waiting on that
// refresh: the diver is told once and taken to the login page once, and signed out.
import { screen, waitFor } from '@testing-library/react-native';
import { Stack } from 'expo-router';
import { renderRouter } from 'expo-router/testing-library';
import { Text } from 'react-native';

import { onSessionEnd } from '@/core/auth/session-end';
import { authNotifier } from '@/core/providers/auth-providers';
import { MessageBarHost } from '@/core/widgets/message-bar';
import { SESSION_EXPIRED_MESSAGE, watchSessionExpiry } from './session-expiry';
import { apiClient } from '@/core/providers/app-services';
import {
  type ScriptedServer,
  captureLog,
  configureBaseUrl,
  freshStorage,
  installUndiciTransport,
  startScriptedServer,
  rebuildServices,
} from '@/test/test-support';

// Rendering the router is slow on a cold transform cache.
jest.setTimeout(30_000);

const { router } = jest.requireActual<typeof import('expo-router')>('expo-router');

function Root() {
  return (
    <>
      <Stack screenOptions={{ headerShown: false }} />
      <MessageBarHost />
    </>
  );
}

let server: ScriptedServer;
afterEach(async () => {
  rebuildServices();
  configureBaseUrl(undefined);
  await server?.close();
});

test('50 requests waiting on a refused refresh: one message, one redirect, signed out', async () => {
  installUndiciTransport();
  await freshStorage('a1', 'r1');
  // The refresh is answered once all 50 have been refused, so every one waits on it. (The
  // router's fake timers rule out a delay.)
  let refused = 0;
  let allRefused: () => void = () => undefined;
  const everyoneWaits = new Promise<void>((resolve) => (allRefused = resolve));
  server = await startScriptedServer(async ({ path, authorization }) => {
    if (path === '/api/auth/refresh') {
      await everyoneWaits;
      return { status: 401, body: { ok: false } };
    }
    if (authorization) {
      if (++refused === 50) allRefused();
      return { status: 401, body: { ok: false } };
    }
    return { status: 200, body: { ok: true, data: [] } };
  });
  configureBaseUrl(server.url);
  watchSessionExpiry();
  expect(authNotifier().state.isLoggedIn).toBe(true);
  const log = captureLog();
  const replace = jest.spyOn(router, 'replace');

  renderRouter(
    {
      _layout: Root,
      login: () => <Text>page:login</Text>,
      '(shell)/home': () => <Text>page:home</Text>,
    },
    { initialUrl: '/home' },
  );
  await screen.findByText('page:home');

  const { transport } = apiClient();
  const calls = Array.from({ length: 50 }, (_, i) =>
    transport.get(i % 2 ? '/api/tours' : '/api/gear', { params: { keyword: `k${i}` } }),
  );
  // The router runs on fake timers: waiting through `waitFor` lets them (and the replies) move.
  const answered: unknown[] = [];
  for (const call of calls) void call.then((reply) => answered.push(reply.data));
  // The lists have their answers by the time the diver is taken away.
  let answeredAtEnd: number | undefined;
  const stop = onSessionEnd(() => (answeredAtEnd = answered.length));
  await waitFor(() => expect(answered).toHaveLength(50), { timeout: 10_000 });
  // Every list came, without a token, once the session had ended.
  expect(answered).toEqual(calls.map(() => ({ ok: true, data: [] })));
  log.restore();

  expect(await screen.findByText('page:login')).toBeTruthy();
  await waitFor(() => expect(screen.getAllByText(SESSION_EXPIRED_MESSAGE)).toHaveLength(1));
  expect(replace.mock.calls.filter(([path]) => path === '/login')).toHaveLength(1);
  expect(authNotifier().state.isLoggedIn).toBe(false);
  expect(server.requests.filter((r) => r.path === '/api/auth/refresh')).toHaveLength(1);
  expect(answeredAtEnd).toBe(50);
  stop();
  replace.mockRestore();
});
