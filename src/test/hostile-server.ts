// A backend having a bad day, for tests: replies the reference server never gives (broken
// bodies, silence, resets, trickles) on 127.0.0.1 with node:http. Imported only by *.test.ts.
import { type IncomingMessage, type ServerResponse, createServer } from 'node:http';
import type { AddressInfo, Socket } from 'node:net';
import {
  type ScriptedServer,
  type SeenRequest,
  captureLog,
  changeServiceSettings,
  configureBaseUrl,
  readSeenRequest,
  undiciTransport,
  unusedBaseUrl,
} from '@/test/test-support';

/**
 * jest-expo's global web streams are a polyfill on which undici's reply bodies stall for good
 * once they need a second chunk (anything over 16 KB, or a body sent in pieces), and then even
 * the client's abort never lands. undici looks the classes up on the global, so a file
 * that sends such bodies installs Node's before its first request and puts the polyfill back
 * when done: `afterAll(installNodeWebStreams())`. Not for files that render the router: its
 * fake timers stall Node's streams.
 */
export function installNodeWebStreams(): () => void {
  // eslint-disable-next-line @typescript-eslint/no-require-imports -- a Node built-in, loaded here only
  const node = require('node:stream/web') as typeof import('node:stream/web');
  const global = globalThis as Record<string, unknown>;
  const names = ['ReadableStream', 'WritableStream', 'TransformStream'] as const;
  const before = names.map((name) => global[name]);
  for (const name of names) global[name] = node[name];
  return () => names.forEach((name, i) => (global[name] = before[i]));
}

/** One scripted reply. The body is sent as written, so numbers keep their written form. */
export type HostileReply = {
  status: number;
  body?: string;
  contentType?: string;
  /** Read the request and never answer. */
  silent?: boolean;
  /** Announce the whole body, send half of it, then reset the connection. */
  resetMidBody?: boolean;
  /** Send the body a few bytes at a time. */
  drip?: { bytes: number; everyMs: number };
};

/** Its address, what it saw, and how to stop it, as a scripted server's. */
export type HostileServer = Omit<ScriptedServer, 'dropped'>;

async function _send(reply: HostileReply, res: ServerResponse, socket: Socket): Promise<void> {
  if (reply.silent) return;
  const body = Buffer.from(reply.body ?? '', 'utf8');
  res.writeHead(reply.status, {
    'Content-Type': reply.contentType ?? 'application/json; charset=utf-8',
    'Content-Length': String(body.length),
  });
  if (reply.resetMidBody) {
    res.write(body.subarray(0, Math.floor(body.length / 2)));
    // Let the half reach the client before the reset.
    await new Promise((r) => setTimeout(r, 20));
    socket.resetAndDestroy();
    return;
  }
  if (reply.drip) {
    const { bytes, everyMs } = reply.drip;
    for (let at = 0; at < body.length && !socket.destroyed; at += bytes) {
      res.write(body.subarray(at, at + bytes));
      await new Promise((r) => setTimeout(r, everyMs));
    }
    if (!socket.destroyed) res.end();
    return;
  }
  res.end(body);
}

/** Starts a server whose every reply comes from `handle`; it also records what it saw. */
export async function startHostileServer(
  handle: (request: SeenRequest) => HostileReply,
): Promise<HostileServer> {
  const requests: SeenRequest[] = [];
  const sockets = new Set<Socket>();
  const server = createServer((req: IncomingMessage, res: ServerResponse) => {
    void (async () => {
      const seen = await readSeenRequest(req);
      requests.push(seen);
      await _send(handle(seen), res, req.socket);
    })().catch(() => {
      // The client went away mid-reply; nothing to do.
    });
  });
  server.on('connection', (socket: Socket) => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    requests,
    close: () =>
      new Promise<void>((resolve) => {
        for (const socket of sockets) socket.destroy();
        server.close(() => resolve());
      }),
  };
}

/** A test's own hostile backend, from `hostileBackendPerTest`. */
export type HostileBackend = {
  /**
   * Points the app's client at a new server answering with `handle` (or, when `unreachable`, at
   * a port where nothing listens), with the short time-out, and starts capturing the log.
   */
  serve(handle: (request: SeenRequest) => HostileReply, unreachable?: boolean): Promise<void>;
  /** The running test's server. */
  readonly server: HostileServer;
  /** The debug lines written since `serve`, in order. */
  readonly lines: string[];
};

/**
 * One hostile backend per test, for a whole test file: each `serve` builds the app's services
 * afresh on a client pointed at it. After each test the log is restored and the server closed; after
 * the file the packaged base URL is put back. Call it at the file's top level; storage is the
 * test's own business, before `serve`.
 */
export function hostileBackendPerTest(): HostileBackend {
  let server: HostileServer | undefined;
  let log: ReturnType<typeof captureLog> | undefined;

  afterEach(async () => {
    log?.restore();
    await server?.close();
    server = undefined;
  });
  afterAll(() => configureBaseUrl(undefined));

  return {
    async serve(handle, unreachable = false) {
      changeServiceSettings({ ...undiciTransport(), timeoutMs: TEST_TIMEOUT_MS });
      server = await startHostileServer(handle);
      configureBaseUrl(unreachable ? await unusedBaseUrl() : server.url);
      log = captureLog();
    },
    get server() {
      if (!server) throw new Error('serve() first');
      return server;
    },
    get lines() {
      if (!log) throw new Error('serve() first');
      return log.lines;
    },
  };
}

/** What a fault comes to once the client has it. */
export type FaultOutcome =
  /** A status outside 200 to 299: the client's error step reports it. */
  | { kind: 'refused'; status: number }
  /**
   * No usable response: time-out, reset, refused connection. `message` is the client's text,
   * when it does not depend on the platform's HTTP stack.
   */
  | { kind: 'no-response'; message?: string }
  /** A 2xx reply the service cannot read; `reason` ends the decoding error's text. */
  | { kind: 'unreadable'; reason: string }
  /** Not a fault after all: the reply is read as usual. */
  | { kind: 'read' };

export type Fault = {
  name: string;
  reply: HostileReply;
  /** No server at all: the request goes to a port where nothing listens. */
  unreachable?: boolean;
  outcome: FaultOutcome;
};

/** What one endpoint's reply looks like, so the faults can break it in its own terms. */
export type EndpointShape = {
  /** The envelope's `data` when all is well: one object, or a list of one object. */
  payload: 'object' | 'list';
  /** A well-formed element (a list's item, or the object itself), as JSON text. */
  element: Record<string, unknown>;
  /** A required key of the element. */
  requiredKey: string;
  /** An integer key of the element (a price or an id), when it has one. */
  integerKey?: string;
  /** An id key of the element, when it has one besides `integerKey`. */
  idKey?: string;
};

// Only a test's own client time-out makes these short enough to run.
export const TEST_TIMEOUT_MS = 800;

const _json = (value: unknown): string => JSON.stringify(value);

/** The element with `key` written as `lexeme` (raw JSON), or without `key` when undefined. */
function _elementWith(shape: EndpointShape, key: string, lexeme: string | undefined): string {
  const { [key]: _dropped, ...rest } = shape.element;
  const head = _json(rest).slice(0, -1);
  if (lexeme === undefined) return `${head}}`;
  return `${head}${head.length > 1 ? ',' : ''}${_json(key)}:${lexeme}}`;
}

function _envelope(shape: EndpointShape, elementJson: string): string {
  return `{"ok":true,"data":${shape.payload === 'list' ? `[${elementJson}]` : elementJson}}`;
}

const _HTML_PAGE =
  '<!DOCTYPE html><html><head><title>502 Bad Gateway</title></head>' +
  '<body><h1>502 Bad Gateway</h1><hr><center>nginx</center></body></html>';

/**
 * The replies a real backend gives on a bad day, broken in the terms of one endpoint. The
 * outcomes hold for every service: a 2xx body must be an object holding a valid envelope.
 */
export function badDayFaults(shape: EndpointShape): Fault[] {
  const ok = (body: string): HostileReply => ({ status: 200, body });
  const element = _json(shape.element);
  const valid = _envelope(shape, element);
  // Integers must be written as integers: no fraction, no exponent, no text, nothing unsafe.
  const integerFaults = (key: string | undefined): Fault[] =>
    key === undefined
      ? []
      : [
          ['85000.0', 'non-integer number'],
          ['1e3', 'non-integer number'],
          ['"85000"', 'text'],
          ['9007199254740993', 'integer beyond the safe range'],
        ].map(([lexeme, found]) => ({
          name: `${key} written ${lexeme}`,
          reply: ok(_envelope(shape, _elementWith(shape, key, lexeme))),
          outcome: { kind: 'unreadable', reason: `${key}: expected integer, got ${found}` },
        }));
  // A list where one object belongs, and one object where a list belongs.
  const wrongPayload =
    shape.payload === 'list'
      ? { body: `{"ok":true,"data":${element}}`, found: 'object', want: 'array' }
      : { body: `{"ok":true,"data":[${element}]}`, found: 'array', want: 'object' };
  const depth = 10_000;
  const bigCount = Math.ceil((5 * 1024 * 1024) / element.length);

  const faults: Fault[] = [
    {
      name: 'a body that is not JSON',
      reply: ok('ok: yes'),
      outcome: { kind: 'unreadable', reason: 'expected object, got text' },
    },
    {
      name: 'an array where the envelope belongs',
      reply: ok(`[${valid}]`),
      outcome: { kind: 'unreadable', reason: 'expected object, got array' },
    },
    {
      name: 'a string where the envelope belongs',
      reply: ok(_json(valid)),
      outcome: { kind: 'unreadable', reason: 'expected object, got text' },
    },
    {
      name: 'ok as the text "true"',
      reply: ok(valid.replace('"ok":true', '"ok":"true"')),
      outcome: { kind: 'unreadable', reason: 'ok: expected boolean, got text' },
    },
    {
      name: `data ${wrongPayload.found === 'object' ? 'an object instead of a list' : 'a list instead of an object'}`,
      reply: ok(wrongPayload.body),
      outcome: {
        kind: 'unreadable',
        reason: `expected ${wrongPayload.want}, got ${wrongPayload.found}`,
      },
    },
    {
      name: `${shape.requiredKey} missing`,
      reply: ok(_envelope(shape, _elementWith(shape, shape.requiredKey, undefined))),
      outcome: { kind: 'unreadable', reason: `${shape.requiredKey}: expected` },
    },
    ...integerFaults(shape.integerKey),
    ...(shape.idKey === undefined
      ? []
      : [
          {
            name: `${shape.idKey} as text`,
            reply: ok(_envelope(shape, _elementWith(shape, shape.idKey, '"1"'))),
            outcome: {
              kind: 'unreadable' as const,
              reason: `${shape.idKey}: expected integer, got text`,
            },
          },
        ]),
    {
      name: `nesting ${depth} levels deep`,
      reply: ok(`{"ok":true,"data":${'['.repeat(depth)}${']'.repeat(depth)}}`),
      // Too deep to decode: the body stays text.
      outcome: { kind: 'unreadable', reason: 'expected object, got text' },
    },
    shape.payload === 'list'
      ? {
          name: 'a 5 MB list with one broken element at its end',
          reply: ok(`{"ok":true,"data":[${Array(bigCount).fill(element).join(',')},null]}`),
          outcome: { kind: 'unreadable', reason: 'expected object, got null' },
        }
      : {
          name: 'a 5 MB reply, padded by a key nobody reads',
          reply: ok(
            `{"ok":true,"data":${element.slice(0, -1)},"note":${_json('x'.repeat(bigCount * element.length))}}}`,
          ),
          outcome: { kind: 'read' },
        },
    {
      name: 'an HTML error page with 500',
      reply: {
        status: 500,
        body: _HTML_PAGE.replace(/502 Bad Gateway/g, '500 Internal Server Error'),
        contentType: 'text/html',
      },
      outcome: { kind: 'refused', status: 500 },
    },
    {
      name: 'an HTML error page with 502',
      reply: { status: 502, body: _HTML_PAGE, contentType: 'text/html' },
      outcome: { kind: 'refused', status: 502 },
    },
    {
      name: 'an empty 204',
      reply: { status: 204 },
      outcome: { kind: 'unreadable', reason: 'expected object, got null' },
    },
    {
      name: 'a reply that never comes',
      reply: { status: 200, silent: true },
      outcome: {
        kind: 'no-response',
        message: `timeout of ${TEST_TIMEOUT_MS}ms exceeded`,
      },
    },
    {
      name: 'a connection reset half-way through the body',
      reply: { status: 200, body: valid, resetMidBody: true },
      outcome: { kind: 'no-response' },
    },
    {
      name: 'a refused connection',
      reply: { status: 200 },
      unreachable: true,
      outcome: { kind: 'no-response', message: 'Network Error' },
    },
    {
      name: 'a slow drip that ends within the time-out',
      reply: {
        status: 200,
        body: valid,
        drip: { bytes: Math.ceil(valid.length / 3), everyMs: 30 },
      },
      outcome: { kind: 'read' },
    },
    {
      name: 'a slow drip that outlasts the time-out',
      // Two bytes at a time, spread over twice the time-out.
      reply: {
        status: 200,
        body: valid,
        drip: { bytes: 2, everyMs: Math.ceil((4 * TEST_TIMEOUT_MS) / valid.length) },
      },
      outcome: {
        kind: 'no-response',
        message: `timeout of ${TEST_TIMEOUT_MS}ms exceeded`,
      },
    },
  ];
  if (shape.payload === 'list') {
    faults.push(
      {
        name: 'an element that is null',
        reply: ok(`{"ok":true,"data":[${element},null]}`),
        outcome: { kind: 'unreadable', reason: 'expected object, got null' },
      },
      {
        name: 'an element that is a number',
        reply: ok(`{"ok":true,"data":[${element},7]}`),
        outcome: { kind: 'unreadable', reason: 'expected object, got integer' },
      },
    );
  }
  return faults;
}
