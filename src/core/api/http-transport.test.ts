/*
 * Sends requests over local sockets and checks what a caller gets back: the URL, the request as
 * the server saw it, and the decoded reply or typed failure. Most cases build their transport with
 * `transportAt` and catch the expected rejection with `failureOf`, which turns it into a value to
 * compare. The scripted server records what arrives and which connections were dropped; the
 * hostile one can stay silent, drip a body or cut it. The hostile server sits in one shared
 * variable that tests assign and a hook closes, so a test starting several must close each before
 * the next. Timing checks all derive from one short time-out.
 */
import {
  BLOB_READ_BYTES,
  HttpTransport,
  KEPT_DECODE_CHARS,
  type TransportErrorKind,
  TransportError,
  buildUrl,
  isTransportError,
} from '@/core/api/http-transport';
import { waitFor } from '@testing-library/react-native';
import {
  type HostileReply,
  type HostileServer,
  installNodeWebStreams,
  startHostileServer,
} from '@/test/hostile-server';
import {
  type ScriptedServer,
  startScriptedServer,
  undiciTransport,
  unusedBaseUrl,
} from '@/test/test-support';

/**
 * The delays below are tuned to this value. The trickled body takes about two seconds, so a limit
 * raised that far would let it finish and its time-out case would fail.
 */
const TIMEOUT_MS = 300;
const { fetch } = undiciTransport();

/** A transport as the app configures one, on a short time-out. */
function transportAt(baseURL: string): HttpTransport {
  return new HttpTransport({
    baseURL,
    timeoutMs: TIMEOUT_MS,
    headers: { 'Content-Type': 'application/json', Accept: 'application/json' },
    fetch,
  });
}

/**
 * Turns an expected rejection into a resolved value. Both handlers go to a single `then`, so the
 * error thrown for an unexpected success is not caught by the second handler and fails the test in
 * its own words.
 */
const failureOf = (call: Promise<unknown>): Promise<TransportError> =>
  call.then(
    () => {
      throw new Error('expected the request to fail');
    },
    (error: unknown) => {
      // Anything that is not a transport error is rethrown as it is, so a bug shows its own
      // message instead of a confusing mismatch on `kind`.
      if (!isTransportError(error)) throw error;
      return error;
    },
  );

// Some replies here come in several chunks.
afterAll(installNodeWebStreams());

let hostile: HostileServer | undefined;
// Runs after a failed test too, so no server outlives its test. A test that closes its own server
// leaves the variable set, so that server gets a second `close` here.
afterEach(async () => {
  await hostile?.close();
  hostile = undefined;
});

describe('buildUrl', () => {
  // Values follow form encoding: a space becomes `+`, so a real plus must become `%2B`. An
  // undefined value is dropped, and when nothing is left there is no `?` either, while an empty
  // string stays as `category=`. A path that already has a query is continued with `&`.
  test.each<[string, string, Record<string, string | number | undefined> | undefined, string]>([
    ['no parameters', '/api/gear', undefined, 'http://h:1/api/gear'],
    ['no values left', '/api/gear', { keyword: undefined }, 'http://h:1/api/gear'],
    ['an empty value is kept', '/api/gear', { category: '' }, 'http://h:1/api/gear?category='],
    ['a space is a plus', '/api/shops', { keyword: ' ' }, 'http://h:1/api/shops?keyword=+'],
    [
      'Hangul as UTF-8, in the given order',
      '/api/tours',
      { keyword: '세부', category: 'FUN' },
      'http://h:1/api/tours?keyword=%EC%84%B8%EB%B6%80&category=FUN',
    ],
    [
      'separators inside a value are escaped',
      '/api/tours',
      { keyword: 'a&b=c+d?#' },
      'http://h:1/api/tours?keyword=a%26b%3Dc%2Bd%3F%23',
    ],
    [
      'a number',
      '/api/gear/7/purchase',
      { buyerId: 3 },
      'http://h:1/api/gear/7/purchase?buyerId=3',
    ],
    ['a path that has a query', '/api/x?a=1', { b: '2' }, 'http://h:1/api/x?a=1&b=2'],
  ])('%s', (_name, path, params, url) => {
    expect(buildUrl('http://h:1', path, params)).toBe(url);
  });

  test('one slash between the base and the path', () => {
    expect(buildUrl('http://h:1/', '/api/gear')).toBe('http://h:1/api/gear');
    expect(buildUrl('http://h:1/v2', 'api/gear')).toBe('http://h:1/v2/api/gear');
  });
});

describe('a request', () => {
  let server: ScriptedServer;
  beforeAll(async () => {
    server = await startScriptedServer(() => ({ status: 200, body: { ok: true } }));
  });
  afterAll(() => server.close());
  beforeEach(() => {
    // Empties the array in place, because the server is shared by the whole group and the tests
    // compare its complete request list.
    server.requests.length = 0;
  });

  test('a POST sends its body as JSON with the default headers, and reads the reply', async () => {
    const reply = await transportAt(server.url).post('/api/x', { n: 1, t: '제주' });
    expect(server.requests).toEqual([
      expect.objectContaining({
        method: 'POST',
        path: '/api/x',
        contentType: 'application/json',
        body: '{"n":1,"t":"제주"}',
      }),
    ]);
    expect(reply).toEqual({
      status: 200,
      data: { ok: true },
      headers: expect.objectContaining({ 'content-type': 'application/json; charset=utf-8' }),
    });
  });

  test('without default headers a body still goes as JSON, and a GET names no type', async () => {
    const bare = new HttpTransport({ baseURL: server.url, timeoutMs: TIMEOUT_MS, fetch });
    await bare.post('/api/auth/refresh', { refresh_token: 'r1' });
    await bare.get('/api/y');
    // The JSON type comes with the body: the GET from the same transport has no body and so sends
    // no content type.
    expect(server.requests.map((r) => [r.path, r.contentType, r.body])).toEqual([
      ['/api/auth/refresh', 'application/json', '{"refresh_token":"r1"}'],
      ['/api/y', undefined, ''],
    ]);
  });

  test('the request step shapes what is sent, and a failure carries that request', async () => {
    const refused = await startScriptedServer(() => ({ status: 409, body: { ok: false } }));
    try {
      const transport = transportAt(refused.url);
      // The step returns a new config and spreads the old headers. Without that spread, `Accept`
      // would be missing from the failure's config below.
      transport.requestStep = (config) => ({
        ...config,
        headers: { ...config.headers, Authorization: 'Bearer a1' },
      });
      const error = await failureOf(
        transport.post('/api/gear/7/purchase', { note: 'x' }, { params: { buyerId: '3' } }),
      );
      expect(refused.requests.map((r) => [r.path, r.authorization])).toEqual([
        ['/api/gear/7/purchase?buyerId=3', 'Bearer a1'],
      ]);
      // `Authorization` is present only because the failure carries the config the step returned,
      // not the one the caller passed in.
      expect(error.config).toMatchObject({
        method: 'POST',
        path: '/api/gear/7/purchase',
        params: { buyerId: '3' },
        body: { note: 'x' },
        headers: { Authorization: 'Bearer a1', Accept: 'application/json' },
      });
    } finally {
      await refused.close();
    }
  });

  test('with a step that answers at once, the request leaves before the caller goes on', async () => {
    const sent: string[] = [];
    const recording = new HttpTransport({
      baseURL: 'http://gear.test',
      timeoutMs: TIMEOUT_MS,
      // An async function runs synchronously up to its first `await`, so the push happens during
      // the call to `fetch` itself.
      fetch: async (input) => {
        sent.push(input);
        return new Response('{"ok":true}', { status: 200 });
      },
    });
    recording.requestStep = (config) => config;
    // Not awaited on purpose. If the transport awaited the step's result even when it is no
    // promise, `fetch` would slip to a later microtask and `sent` would still be empty at the next
    // check.
    const reply = recording.get('/api/gear', { params: { keyword: 'S' } });
    // Whatever the caller does next in the same event (a redraw after a key) comes after this.
    expect(sent).toEqual(['http://gear.test/api/gear?keyword=S']);
    await reply;

    // A step that returns a promise has to be awaited, so the second request is still unsent when
    // `get` returns and leaves only later.
    recording.requestStep = async (config) => config;
    const later = recording.get('/api/gear', { params: { keyword: 'Sc' } });
    expect(sent).toHaveLength(1);
    await later;
    expect(sent).toHaveLength(2);
  });

  test('the error step sees every failure and may heal it with a response', async () => {
    const transport = transportAt(await unusedBaseUrl());
    const seen: TransportErrorKind[] = [];
    // Returning a response from the step resolves the call; throwing keeps it failed, as
    // `abortMidway` does. No server answers here, so the 299 can only come from the step.
    transport.errorStep = async (error) => {
      seen.push(error.kind);
      return { status: 299, data: 'healed', headers: {} };
    };
    expect(await transport.get('/api/x')).toEqual({ status: 299, data: 'healed', headers: {} });
    expect(seen).toEqual(['network']);
  });
});

describe('a failure', () => {
  type Row = {
    name: string;
    reply?: HostileReply;
    unreachable?: boolean;
    kind: TransportErrorKind;
    message: string;
    response?: { status: number; data: unknown };
  };
  // 389 bytes. Dripped 4 at a time every 20 ms, that makes 98 chunks and nearly two seconds, far
  // past the 300 ms limit.
  const valid = `{"ok":true,"data":[${'{"id":1},'.repeat(40)}{"id":2}]}`;
  // Each repeated element is 9 bytes while the count divides by 8, so the text is longer than
  // `BLOB_READ_BYTES` whatever that constant is.
  const long = `{"ok":true,"data":[${'{"id":1},'.repeat(BLOB_READ_BYTES / 8)}{"id":2}]}`;
  // Messages are compared exactly. A refused connection gets the fixed words `Network Error`,
  // while a body cut after the reply has begun keeps undici's own `terminated`.
  const rows: Row[] = [
    {
      name: 'a refused status keeps its decoded envelope',
      reply: { status: 409, body: '{"ok":false,"error":{"message":"이미 판매됨"}}' },
      kind: 'status',
      message: 'Request failed with status code 409',
      response: { status: 409, data: { ok: false, error: { message: '이미 판매됨' } } },
    },
    {
      name: 'a refused status whose body is not JSON keeps the text',
      reply: { status: 502, body: 'Bad Gateway', contentType: 'text/plain' },
      kind: 'status',
      message: 'Request failed with status code 502',
      response: { status: 502, data: 'Bad Gateway' },
    },
    {
      name: 'a redirect status counts as refused',
      reply: { status: 304 },
      kind: 'status',
      message: 'Request failed with status code 304',
      response: { status: 304, data: null },
    },
    {
      name: 'no reply at all',
      reply: { status: 200, silent: true },
      kind: 'timeout',
      message: `timeout of ${TIMEOUT_MS}ms exceeded`,
    },
    {
      name: 'a body that trickles past the time-out',
      reply: { status: 200, body: valid, drip: { bytes: 4, everyMs: 20 } },
      kind: 'timeout',
      message: `timeout of ${TIMEOUT_MS}ms exceeded`,
    },
    {
      name: 'a refused connection',
      unreachable: true,
      kind: 'network',
      message: 'Network Error',
    },
    {
      name: 'a reply cut half-way keeps the platform words',
      reply: { status: 200, body: valid, resetMidBody: true },
      kind: 'network',
      message: 'terminated',
    },
    {
      name: 'a long reply (read another way) cut half-way keeps the platform words',
      reply: { status: 200, body: long, resetMidBody: true },
      kind: 'network',
      message: 'terminated',
    },
  ];

  test.each(rows)('$name', async (row) => {
    hostile = await startHostileServer(() => row.reply ?? { status: 200 });
    const base = row.unreachable ? await unusedBaseUrl() : hostile.url;
    const started = Date.now();

    const error = await failureOf(transportAt(base).get('/api/list', { params: { page: 1 } }));

    expect(error).toBeInstanceOf(TransportError);
    expect([error.name, error.kind, error.message]).toEqual([
      'TransportError',
      row.kind,
      row.message,
    ]);
    // Leaves the headers out of the comparison, and stays undefined when there was no response,
    // which matches the rows that declare none.
    expect(error.response && { status: error.response.status, data: error.response.data }).toEqual(
      row.response,
    );
    expect(error.config).toMatchObject({ method: 'GET', path: '/api/list', params: { page: 1 } });
    // The limit covers the whole exchange, body included. Trickled chunks come 20 ms apart, so a
    // limit restarted by each chunk would not fire at all.
    if (row.kind === 'timeout') expect(Date.now() - started).toBeLessThan(TIMEOUT_MS * 3);
  });

  test('2xx statuses are successes, an empty body reads as null', async () => {
    for (const status of [200, 201, 204, 299]) {
      hostile = await startHostileServer(() => ({ status, body: status === 201 ? '[1]' : '' }));
      const reply = await transportAt(hostile.url).get('/api/x');
      expect([reply.status, reply.data]).toEqual([status, status === 201 ? [1] : null]);
      // The next round overwrites the variable, and the hook would then close only the last
      // server.
      await hostile.close();
    }
  });
});

describe('a reply body', () => {
  // Hangul takes three bytes a character, so a chunk may end inside one.
  const listOf = (count: number) =>
    `{"ok":true,"data":[${Array.from({ length: count }, (_, i) => `{"id":${i},"title":"제주 문섬 ${i}"}`).join(',')}]}`;

  test.each([
    ['short, read as text', listOf(3), undefined],
    ['long, read as a Blob', listOf(2000), undefined],
    ['long and in odd chunks', listOf(600), { bytes: 4099, everyMs: 1 }],
  ])('%s: the same values', async (_name, body, drip) => {
    // The dripped case is about 23 KB, so six chunks a millisecond apart, well inside the
    // time-out.
    hostile = await startHostileServer(() => ({ status: 200, body, drip }));
    const reply = await transportAt(hostile.url).get('/api/tours');
    expect(reply.data).toEqual(JSON.parse(body));
  });

  test("the last reply's text again gives the value decoded from it; another text its own", async () => {
    const long = listOf(9000);
    // Guards the fixture: if the constant grew past this text, the long-list checks below would no
    // longer test a text too long to keep.
    expect(long.length).toBeGreaterThan(KEPT_DECODE_CHARS);
    const bodies: Record<string, string> = {
      '/api/gear?keyword=Scubap': listOf(3),
      '/api/gear?keyword=Scubapr': listOf(3),
      '/api/gear?keyword=Scubapro': listOf(4),
      '/api/tours': long,
      '/api/tours?again': long,
    };
    hostile = await startHostileServer(({ path }) => ({ status: 200, body: bodies[path] }));
    const transport = transportAt(hostile.url);
    const read = async (path: string) => (await transport.get(path)).data;

    const first = await read('/api/gear?keyword=Scubap');
    // `toBe` checks identity. The two paths differ and only the texts match, so the value is found
    // by text, not by URL. Both callers hold the same object, so a change made by one would be
    // seen by the other.
    expect(await read('/api/gear?keyword=Scubapr')).toBe(first);
    const other = await read('/api/gear?keyword=Scubapro');
    expect(other).not.toBe(first);
    expect(other).toEqual(JSON.parse(listOf(4)));
    // A long list is not kept beside the one its readers keep.
    const tours = await read('/api/tours');
    const again = await read('/api/tours?again');
    // Same text, yet a new object: beyond `KEPT_DECODE_CHARS` the text is decoded again each time.
    expect(again).not.toBe(tours);
    expect(again).toEqual(tours);
    // Nor is any other transport's value given out.
    expect((await transportAt(hostile.url).get('/api/gear?keyword=Scubapro')).data).not.toBe(other);
  });
});

test('a reply decoded later keeps its text when it succeeds; a refused one is decoded as always', async () => {
  // Decoding and re-encoding would turn `1.0` into `1`, so an exact match with this string shows
  // the text came through untouched.
  const body = '{"ok":false,"data":[1.0]}';
  for (const status of [200, 401]) {
    hostile = await startHostileServer(() => ({ status, body }));
    const call = transportAt(hostile.url).get('/api/tours', { decodeLater: true });
    if (status === 200) {
      expect((await call).data).toBe(body);
    } else {
      // Even with `decodeLater`, a refused reply arrives decoded, so code handling the failure can
      // read its envelope directly.
      const data = (await failureOf(call)).response?.data as { ok: boolean };
      expect(data.ok).toBe(false);
    }
    await hostile.close();
  }
});

describe('cancellation', () => {
  test('a signal already aborted sends nothing', async () => {
    hostile = await startHostileServer(() => ({ status: 200, body: '{}' }));
    const controller = new AbortController();
    controller.abort();

    const error = await failureOf(
      transportAt(hostile.url).get('/api/x', { signal: controller.signal }),
    );

    expect(error.kind).toBe('aborted');
    expect(hostile.requests).toEqual([]);
  });

  /** Starts a GET with a signal, aborts it once the server has it, and returns the failure. */
  async function abortMidway(
    server: { url: string; requests: unknown[] },
    kinds: TransportErrorKind[],
  ): Promise<{ error: TransportError; afterAbortMs: number }> {
    const controller = new AbortController();
    const transport = transportAt(server.url);
    // Records the kind and rethrows; returning a value would heal the call and `failureOf` would
    // report an unexpected success.
    transport.errorStep = (error) => {
      kinds.push(error.kind);
      throw error;
    };
    // `failureOf` attaches its handlers right away, so the rejection is already handled when the
    // abort comes.
    const call = failureOf(transport.get('/api/slow', { signal: controller.signal }));
    // Aborting before the server has the request would test the case where nothing is sent. The
    // further 40 ms lets a dripped body get under way and still stays well below the time-out.
    while (server.requests.length === 0) await new Promise((r) => setTimeout(r, 5));
    await new Promise((r) => setTimeout(r, 40));
    const abortedAt = Date.now();
    controller.abort();
    const error = await call;
    return { error, afterAbortMs: Date.now() - abortedAt };
  }

  test('aborting while the reply is awaited closes the connection at once', async () => {
    // The reply is due at 600 ms, after the 300 ms limit, so an ignored abort would surface as
    // `timeout`.
    const server = await startScriptedServer(() => ({
      status: 200,
      body: '{}',
      delayMs: TIMEOUT_MS * 2,
    }));
    try {
      const kinds: TransportErrorKind[] = [];
      const { error, afterAbortMs } = await abortMidway(server, kinds);

      // A single entry in `kinds` shows that the error step ran once for the abort.
      expect([error.kind, error.response, kinds]).toEqual(['aborted', undefined, ['aborted']]);
      expect(afterAbortMs).toBeLessThan(TIMEOUT_MS / 2);
      // The server notices the closed connection in its own time, so this has to be polled.
      await waitFor(() => expect(server.dropped.map((r) => r.path)).toEqual(['/api/slow']));
    } finally {
      await server.close();
    }
  });

  test('aborting while the body arrives ends it as cancelled, not as a time-out', async () => {
    // 421 bytes, dripped 8 every 10 ms, last over half a second, so the abort lands mid-body and
    // an ignored one would end as a time-out.
    const body = `{"ok":true,"data":"${'x'.repeat(400)}"}`;
    hostile = await startHostileServer(() => ({
      status: 200,
      body,
      drip: { bytes: 8, everyMs: 10 },
    }));
    const kinds: TransportErrorKind[] = [];
    const { error, afterAbortMs } = await abortMidway(hostile, kinds);

    expect([error.kind, error.response, kinds]).toEqual(['aborted', undefined, ['aborted']]);
    // At the abort roughly 260 ms of the limit remain, so ending within 150 ms cannot be the
    // time-out's doing.
    expect(afterAbortMs).toBeLessThan(TIMEOUT_MS / 2);
  });
});
