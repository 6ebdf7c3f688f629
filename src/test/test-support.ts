// Helpers for tests that talk to a real HTTP server on 127.0.0.1, and the one place tests set
// up the app's services and stored session. Imported only by tests.
import { type IncomingMessage, type ServerResponse, createServer } from 'node:http';
import type { AddressInfo } from 'node:net';

import AsyncStorage from '@react-native-async-storage/async-storage';

import { ApiClient } from '@/core/api/api-client';
import type { FetchFunction } from '@/core/api/http-transport';
import { type SessionSnapshot, TokenStorage } from '@/core/auth/token-storage';
import { queryClient } from '@/core/providers/query-client';
import {
  type ServiceSettings,
  configureServices,
  resetServices,
} from '@/core/providers/app-services';

// jest-expo's `performance` lacks markResourceTiming, which undici calls after every response;
// undici reads it when it loads, hence the patch before the require.
const _performance = globalThis.performance as { markResourceTiming?: unknown };
if (typeof _performance.markResourceTiming !== 'function') {
  _performance.markResourceTiming = () => undefined;
}
// eslint-disable-next-line @typescript-eslint/no-require-imports -- must load after the patch above
const undici = require('undici') as typeof import('undici');

/** A request as the server saw it. */
export type SeenRequest = {
  method: string;
  path: string;
  authorization: string | undefined;
  contentType: string | undefined;
  body: string;
};

/** A scripted reply: an object body is sent as JSON, a text body as it is. */
export type Reply = {
  status: number;
  body?: string | object;
  /** Wait this long before answering. */
  delayMs?: number;
  /** Drop the connection instead of answering. */
  hangUp?: boolean;
};

export type ScriptedServer = {
  url: string;
  requests: SeenRequest[];
  /** Requests whose client closed the connection before the reply was sent whole. */
  dropped: SeenRequest[];
  close(): Promise<void>;
};

function _readBody(req: IncomingMessage): Promise<string> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    req.on('end', () => resolve(Buffer.concat(chunks).toString('utf8')));
    req.on('error', reject);
  });
}

/** Reads a request whole, as a test server records it. */
export async function readSeenRequest(req: IncomingMessage): Promise<SeenRequest> {
  return {
    method: req.method ?? '',
    path: req.url ?? '',
    authorization: req.headers.authorization,
    contentType: req.headers['content-type'],
    body: await _readBody(req),
  };
}

/** Starts a server whose every reply comes from `handle`; it also records what it saw. */
export async function startScriptedServer(
  handle: (request: SeenRequest) => Reply | Promise<Reply>,
): Promise<ScriptedServer> {
  const requests: SeenRequest[] = [];
  const dropped: SeenRequest[] = [];
  const server = createServer((req: IncomingMessage, res: ServerResponse) => {
    void (async () => {
      const seen = await readSeenRequest(req);
      requests.push(seen);
      let hungUp = false;
      res.on('close', () => {
        if (!res.writableFinished && !hungUp) dropped.push(seen);
      });
      const reply = await handle(seen);
      hungUp = reply.hangUp === true;
      if (reply.delayMs) await new Promise((r) => setTimeout(r, reply.delayMs));
      if (reply.hangUp) {
        req.socket.destroy();
        return;
      }
      const body =
        reply.body === undefined
          ? ''
          : typeof reply.body === 'string'
            ? reply.body
            : JSON.stringify(reply.body);
      res.writeHead(reply.status, { 'Content-Type': 'application/json; charset=utf-8' });
      res.end(body);
    })();
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    requests,
    dropped,
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

/** A base URL where nothing listens: a server is started and closed again. */
export async function unusedBaseUrl(): Promise<string> {
  const server = await startScriptedServer(() => ({ status: 200 }));
  await server.close();
  return server.url;
}

// undici's classes match the DOM ones at run time; only their declared types differ.
const _fetch = undici.fetch as unknown as FetchFunction;

/** A reply built by undici, for a test's own `fetch`. */
export function undiciResponse(body: string, init: { status: number }): Response {
  return new undici.Response(body, init) as unknown as Response;
}

/** Real network access under jest-expo, whose own fetch never leaves the process. */
export function undiciTransport(): ServiceSettings {
  return { fetch: _fetch };
}

// What this test file has set of the app's service settings so far.
let _settings: ServiceSettings = {};

/**
 * Changes the app's service settings (an absent field keeps its value) and has every service
 * built again on them when next read; the stored session stays.
 */
export function changeServiceSettings(changes: ServiceSettings): void {
  _settings = { ..._settings, ...changes };
  configureServices(_settings);
}

/** The app's client and every service on it (and what holds them) are built again when read. */
export function rebuildServices(): void {
  configureServices(_settings);
}

/** The app's client and services on undici's `fetch`. */
export function installUndiciTransport(): void {
  changeServiceSettings(undiciTransport());
}

/** A client of its own on `baseURL`, on undici's `fetch` and the file's time-out. */
export function testClient(baseURL: string): ApiClient {
  return ApiClient.create({ ...undiciTransport(), timeoutMs: _settings.timeoutMs, baseURL });
}

/** Captures debug lines, in order. */
export function captureLog(): { lines: string[]; restore(): void } {
  const lines: string[] = [];
  const spy = jest.spyOn(console, 'log').mockImplementation((...args: unknown[]) => {
    lines.push(args.map(String).join(' '));
  });
  return { lines, restore: () => spy.mockRestore() };
}

/** The in-memory credential store of the jest set-up, by key. */
export function secureStoreValues(): Map<string, string> {
  return (jest.requireMock('expo-secure-store') as { __values: Map<string, string> }).__values;
}

/**
 * The app as freshly started on the stores as they are now: a TokenStorage loaded from them
 * anew, and every service, the session holder and the start-up run built again when read.
 */
export function reopenStorage(): Promise<TokenStorage> {
  resetServices();
  return TokenStorage.init();
}

/** The data of a sign-in reply: 김다이버, user 42 of shop 7, with the pair a1 / r1. */
export const SIGN_IN_DATA = {
  user_id: 42,
  email: 'diver@tidora.kr',
  name: '김다이버',
  role: 'DIVER',
  shop_id: 7,
  access_token: 'a1',
  refresh_token: 'r1',
};

/** Stores holding `session` as an earlier sign-in left it, and the app freshly started on them. */
export async function storedSession(session: SessionSnapshot): Promise<TokenStorage> {
  await freshStorage(session.accessToken, session.refreshToken);
  const user: [string, string | number | undefined][] = [
    ['user_id', session.userId],
    ['user_name', session.userName],
    ['user_email', session.userEmail],
    ['user_role', session.userRole],
    ['shop_id', session.shopId],
  ];
  await AsyncStorage.multiSet(
    user.flatMap(([key, value]) => (value === undefined ? [] : [[key, String(value)]])),
  );
  return reopenStorage();
}

/** Empty stores holding only the given tokens, and the app freshly started on them. */
export async function freshStorage(access?: string, refresh?: string): Promise<TokenStorage> {
  const secure = secureStoreValues();
  secure.clear();
  await AsyncStorage.clear();
  if (access !== undefined) secure.set('access_token', access);
  if (refresh !== undefined) secure.set('refresh_token', refresh);
  return reopenStorage();
}

/**
 * Sets the packaged `API_BASE_URL` (undefined removes it) and drops the client built on the old
 * one. The packaged settings are the jest set-up's stand-in, which starts with none.
 */
export function configureBaseUrl(url: string | undefined): void {
  const extra = (
    jest.requireMock('expo-constants') as {
      default: { expoConfig: { extra: { API_BASE_URL?: string } } };
    }
  ).default.expoConfig.extra;
  if (url === undefined) delete extra.API_BASE_URL;
  else extra.API_BASE_URL = url;
  rebuildServices();
}

/** A service's test bench, from `serviceBench`. */
export type ServiceBench<S> = {
  readonly server: ScriptedServer;
  /** The service under test, on a client pointed at `server`. */
  readonly service: S;
  /** What the server answers; an empty list again before each test. */
  reply: Reply;
};

/**
 * One scripted server for a service's whole test file, and the service built by `build` on a
 * client pointed at it, with the stores holding only the given tokens. Before each test the seen
 * requests are cleared and the reply is an empty list again; the debug lines stay off the
 * console. Call it at the file's top level.
 */
export function serviceBench<S>(
  build: (transport: ApiClient['transport']) => S,
  access?: string,
  refresh?: string,
): ServiceBench<S> {
  const emptyList = (): Reply => ({ status: 200, body: { ok: true, data: [] } });
  let server: ScriptedServer | undefined;
  let service: S | undefined;
  let log: ReturnType<typeof captureLog> | undefined;
  const bench = {
    reply: emptyList(),
    get server(): ScriptedServer {
      if (!server) throw new Error('the bench starts in beforeAll');
      return server;
    },
    get service(): S {
      if (service === undefined) throw new Error('the bench starts in beforeAll');
      return service;
    },
  };

  beforeAll(async () => {
    installUndiciTransport();
    await freshStorage(access, refresh);
    server = await startScriptedServer(() => bench.reply);
    service = build(testClient(server.url).transport);
  });
  afterAll(() => server?.close());
  beforeEach(() => {
    bench.server.requests.length = 0;
    bench.reply = emptyList();
    log = captureLog();
  });
  afterEach(() => log?.restore());

  return bench;
}

/** A test file's scripted backend, from `scriptedBackendPerFile`. */
export type FileBackend = { readonly server: ScriptedServer };

/**
 * One scripted server for a whole test file, answering with `handle`. Before each test the app
 * starts afresh on it: empty stores, every service on a client pointed at it (on undici's
 * `fetch`), an empty list cache and no request seen yet. Call it at the file's top level, before
 * the file's own `beforeEach`.
 */
export function scriptedBackendPerFile(
  handle: (request: SeenRequest) => Reply | Promise<Reply>,
): FileBackend {
  let server: ScriptedServer | undefined;
  const backend: FileBackend = {
    get server(): ScriptedServer {
      if (!server) throw new Error('the backend starts in beforeAll');
      return server;
    },
  };
  beforeAll(async () => {
    server = await startScriptedServer(handle);
  });
  afterAll(() => server?.close());
  beforeEach(async () => {
    await freshStorage();
    installUndiciTransport();
    configureBaseUrl(backend.server.url);
    queryClient.clear();
    backend.server.requests.length = 0;
  });
  return backend;
}
