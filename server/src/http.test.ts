/*
 * Checks the server from outside over HTTP: refused bodies, unknown routes, uploaded pictures, the
 * web build, security and CORS headers, and what reaches the log. Groups that need a server start
 * one through startTestServer, with their own folders or environment where the case calls for it,
 * and close it when done. Tests within a group share that server and its files, so a test that
 * changes a shared file has to restore it. The client is chosen by what must be seen: rawGet for
 * targets that fetch would tidy up, undici's request for bodies still compressed, and call for
 * envelopes.
 */
import { sql } from 'kysely';
import { mkdirSync, readFileSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';

import { request } from 'undici';
import { createHash } from 'node:crypto';

import { inlineScriptHashes } from './page-policy';
import {
  call,
  DEMO,
  envelopeOf,
  rawGet,
  registerUser,
  sqlRows,
  startTestServer,
  tempDir,
  type TestServer,
} from './test-support';

/**
 * Compared with the first eight bytes of a served picture, to show that binary content arrives
 * undamaged.
 */
const PNG_SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

describe('request bodies', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer();
  });
  afterAll(async () => {
    await server.close();
  });

  const json = { 'content-type': 'application/json' };

  // Each row gives a name, the raw body, its headers, and the expected status and code. Text that
  // does not parse is INVALID_JSON; text that parses to something other than an object is
  // INVALID_BODY, and so is an empty body. The __proto__ row is well-formed JSON but is still
  // refused as INVALID_JSON. The oversized row carries a 20,000-character password, so the size
  // limit has to lie below that.
  it.each<[string, string, Record<string, string>, number, string]>([
    ['malformed JSON', '{"email": "a@b.co", ', json, 400, 'INVALID_JSON'],
    ['JSON with a trailing comma', '{"email": "a@b.co",}', json, 400, 'INVALID_JSON'],
    ['a JSON array', '[1, 2]', json, 400, 'INVALID_BODY'],
    ['a JSON string', '"hello"', json, 400, 'INVALID_BODY'],
    ['JSON null', 'null', json, 400, 'INVALID_BODY'],
    ['an empty body', '', json, 400, 'INVALID_BODY'],
    [
      'a prototype key',
      '{"__proto__": {"admin": true}, "email": "a@b.co"}',
      json,
      400,
      'INVALID_JSON',
    ],
    ['wrong field types', '{"email": 1, "password": true}', json, 400, 'VALIDATION_ERROR'],
    [
      'form data',
      'email=a%40b.co&password=x',
      { 'content-type': 'application/x-www-form-urlencoded' },
      415,
      'UNSUPPORTED_MEDIA_TYPE',
    ],
    ['plain text', 'hello', { 'content-type': 'text/plain' }, 415, 'UNSUPPORTED_MEDIA_TYPE'],
    [
      'an oversized body',
      JSON.stringify({ email: 'a@b.co', password: 'x'.repeat(20000) }),
      json,
      413,
      'PAYLOAD_TOO_LARGE',
    ],
  ])('%s is refused with an envelope', async (_case, body, headers, status, code) => {
    // The body goes out as written, not through the json option, since serializing it would repair
    // the malformed rows.
    const reply = await call(server.url, 'POST', '/api/auth/login', { body, headers });
    expect(reply.status).toBe(status);
    expect(reply.json).toEqual({
      ok: false,
      data: null,
      error: { code, message: expect.stringMatching(/[가-힣]/) },
    });
    // The reply must not show stack frames, the parser's exception name or Fastify's own error
    // codes.
    expect(reply.text).not.toMatch(/at .*\.(ts|js):\d+|SyntaxError|FST_/);
  });

  // Runs after the table above against the same server, so a refusal that left it broken would
  // show here.
  it('keeps serving after refused bodies', async () => {
    expect((await call(server.url, 'GET', '/api/tours')).status).toBe(200);
  });

  // A known path with the wrong method is answered 404, not 405. GET / is a 404 here because this
  // server was started without a webDir; with one, the same request returns the page.
  it.each<['GET' | 'POST' | 'PUT' | 'DELETE', string]>([
    ['GET', '/api/auth/login'],
    ['DELETE', '/api/gear/1'],
    ['PUT', '/api/tours'],
    ['GET', '/api'],
    ['GET', '/'],
  ])('%s %s is a 404 envelope', async (method, target) => {
    const reply = await call(server.url, method, target);
    expect(reply.status).toBe(404);
    expect(envelopeOf(reply).error?.code).toBe('NOT_FOUND');
  });

  // Login is the case to check because its reply carries tokens.
  it('marks API replies as not to be cached', async () => {
    const reply = await call(server.url, 'POST', '/api/auth/login', { json: DEMO });
    expect(reply.headers['cache-control']).toBe('no-store');
  });

  // Four different ways to a reply: a refused body, a success, an unmatched route, and a target
  // that cannot be decoded because its last escape is cut short. The last one bypasses the routes,
  // and replyToUndecodableTarget has to add the headers itself.
  it.each<['GET' | 'POST', string, number]>([
    ['POST', '/api/auth/login', 400],
    ['GET', '/api/tours', 200],
    ['GET', '/api/nothing', 404],
    ['GET', '/uploads/%E0%A4%A', 400],
  ])('%s %s carries the security headers', async (method, target, status) => {
    const reply = await call(server.url, method, target);
    expect(reply.status).toBe(status);
    expect(reply.headers).toMatchObject({
      'x-content-type-options': 'nosniff',
      'x-frame-options': 'DENY',
      'content-security-policy': "default-src 'none'; frame-ancestors 'none'",
    });
  });
});

describe('an unexpected failure', () => {
  it('is a 500 envelope with a generic message and no internals', async () => {
    // A server of its own, because dropping a table would spoil it for other tests.
    const server = await startTestServer();
    try {
      // Break the database under the running server.
      await sqlRows(server, sql`DROP TABLE tours`);
      const reply = await call(server.url, 'GET', '/api/tours');
      expect(reply.status).toBe(500);
      expect(reply.json).toEqual({
        ok: false,
        data: null,
        error: {
          code: 'INTERNAL_ERROR',
          message: '서버에 문제가 발생했습니다. 잠시 후 다시 시도해 주세요.',
        },
      });
      // The dropped table's name is in the pattern, since a database error would normally quote
      // it.
      expect(reply.text).not.toMatch(/sqlite|postgres|relation|tours|stack/i);
      // One failing query must not take down the process or the routes that use other tables.
      expect((await call(server.url, 'GET', '/api/shops')).status).toBe(200);
    } finally {
      await server.close();
    }
  });
});

describe('uploads', () => {
  // uploads/ sits next to a file that must never be reachable through it.
  const root = tempDir();
  // Kept one level below root, so that a single step up from uploads reaches secret.txt.
  const uploadsDir = path.join(root, 'uploads');
  let server: TestServer;

  beforeAll(async () => {
    mkdirSync(path.join(uploadsDir, 'tours'), { recursive: true });
    writeFileSync(path.join(root, 'secret.txt'), 'TOP-SECRET');
    // Holds the same marker as secret.txt, so one check on the reply text catches a leak of either
    // file.
    writeFileSync(path.join(uploadsDir, '.hidden'), 'TOP-SECRET');
    // A real picture is copied in, because the first test compares its opening bytes with the PNG
    // signature.
    writeFileSync(
      path.join(uploadsDir, 'tours', 'reef.png'),
      readFileSync(path.join(__dirname, '..', 'uploads', 'tours', 'jeju-munseom-1.png')),
    );
    writeFileSync(path.join(uploadsDir, 'tours', 'note.txt'), 'plain');
    // The link has a picture's name and lies inside the folder, so a check of the path alone would
    // let it through; only resolving the link shows that it points outside.
    symlinkSync(path.join(root, 'secret.txt'), path.join(uploadsDir, 'tours', 'link.png'));
    server = await startTestServer({ uploadsDir });
  });
  afterAll(async () => {
    await server.close();
    rmSync(root, { recursive: true, force: true });
  });

  it('serves a file with its content type and caching headers', async () => {
    const reply = await fetch(`${server.url}/uploads/tours/reef.png`);
    expect(reply.status).toBe(200);
    expect(reply.headers.get('content-type')).toBe('image/png');
    expect(reply.headers.get('cache-control')).toBe('public, max-age=3600');
    expect(reply.headers.get('x-content-type-options')).toBe('nosniff');
    const bytes = Buffer.from(await reply.arrayBuffer());
    // Reading the body as bytes matters here, as decoding it to text would alter the signature.
    expect(bytes.subarray(0, 8).equals(PNG_SIGNATURE)).toBe(true);

    const etag = reply.headers.get('etag') ?? '';
    // The added query must change neither the file found nor its ETag, so the tag from the plain
    // address still yields 304.
    const revalidated = await fetch(`${server.url}/uploads/tours/reef.png?v=2`, {
      headers: { 'if-none-match': etag },
    });
    expect(revalidated.status).toBe(304);
  });

  // %75 is the letter u, and the second target is in absolute form, with scheme and host. Both
  // must reach the same file as /uploads/tours/reef.png.
  it.each(['/%75ploads/tours/reef.png', 'http://localhost/uploads/tours/reef.png'])(
    'serves %s, which routing reads as the plain path',
    async (target) => {
      const reply = await rawGet(server.url, target);
      expect(reply.status).toBe(200);
    },
  );

  it('answers If-Modified-Since by the file time, and sends a missing picture as not to be kept', async () => {
    const first = await fetch(`${server.url}/uploads/tours/reef.png`);
    await first.arrayBuffer();
    // HTTP dates carry whole seconds, so the header is taken as the base and not the file's own,
    // finer time.
    const modified = Date.parse(first.headers.get('last-modified') ?? '');
    // The same time or a minute later gives 304, as the client's copy is current. One second
    // earlier gives 200, since the file is newer than that copy; a second is the smallest step the
    // header can express.
    for (const [since, status] of [
      [modified, 304],
      [modified + 60_000, 304],
      [modified - 1000, 200],
    ] as const) {
      const reply = await fetch(`${server.url}/uploads/tours/reef.png`, {
        headers: { 'if-modified-since': new Date(since).toUTCString() },
      });
      await reply.arrayBuffer();
      // The offset is put on both sides only so that a failure names its case, for example [60000,
      // 200] against [60000, 304].
      expect([since - modified, reply.status]).toEqual([since - modified, status]);
    }
    // If the 404 could be cached, a picture added later would stay missing for clients that had
    // asked too early.
    const missing = await fetch(`${server.url}/uploads/tours/nothing.png`);
    expect(missing.status).toBe(404);
    expect(missing.headers.get('cache-control')).toBe('no-store');
    expect(missing.headers.get('referrer-policy')).toBe('no-referrer');
  });

  it('serves other types by extension', async () => {
    const reply = await fetch(`${server.url}/uploads/tours/note.txt`);
    expect(reply.headers.get('content-type')).toBe('text/plain; charset=utf-8');
  });

  // %2e is a dot, %2f a slash and %5c a backslash, so %2e%2e%2f%2e%2e%2fsecret.txt under tours
  // decodes to ../../secret.txt. Other rows try an absolute path, a null byte, a hidden file, the
  // symlink and bare folders. All of them are 404, just as for a file that does not exist; only
  // the target that cannot be decoded is 400.
  it.each<[string, number]>([
    ['/uploads/../secret.txt', 404],
    ['/uploads/tours/../../secret.txt', 404],
    ['/uploads/%2e%2e/secret.txt', 404],
    ['/uploads/%2E%2E/secret.txt', 404],
    ['/uploads/tours/%2e%2e%2f%2e%2e%2fsecret.txt', 404],
    ['/uploads/..%2fsecret.txt', 404],
    ['/uploads/..%5csecret.txt', 404],
    ['/uploads/..\\secret.txt', 404],
    ['/uploads/%2f..%2fsecret.txt', 404],
    [`/uploads/${encodeURIComponent(path.join(root, 'secret.txt'))}`, 404],
    ['/uploads//etc/passwd', 404],
    ['/uploads/tours/reef.png%00.txt', 404],
    ['/uploads/.hidden', 404],
    ['/uploads/tours/link.png', 404],
    ['/uploads/tours/', 404],
    ['/uploads/tours', 404],
    ['/uploads/', 404],
    ['/uploads/%E0%A4%A', 400],
  ])('refuses %s', async (target, status) => {
    // fetch would resolve the dot segments before sending, and the server would never see them.
    const reply = await rawGet(server.url, target);
    expect(reply.status).toBe(status);
    // Checked besides the status, because a refusal must not carry the file's text either.
    expect(reply.text).not.toContain('TOP-SECRET');
    expect(JSON.parse(reply.text)).toMatchObject({ ok: false, data: null });
  });

  it('serves the committed seed pictures by default', async () => {
    // Started without uploadsDir, so the pictures come from the default folder.
    const seeded = await startTestServer();
    try {
      const tours = envelopeOf(await call(seeded.url, 'GET', '/api/tours')).data as {
        photos: string[];
      }[];
      const photos = tours.flatMap((tour) => tour.photos);
      // With no photos the loop below would pass without checking anything.
      expect(photos.length).toBeGreaterThan(0);
      for (const photo of photos) {
        // The photo values are joined straight to the server's address, so they must be paths that
        // begin with a slash.
        const reply = await fetch(seeded.url + photo);
        expect([photo, reply.status, reply.headers.get('content-type')]).toEqual([
          photo,
          200,
          'image/png',
        ]);
        await reply.arrayBuffer();
      }
    } finally {
      await seeded.close();
    }
  });
});

describe('the web build', () => {
  const webDir = tempDir();
  // 4,000 nearly identical lines, so that compression brings the file well below the third of its
  // size that the encoding test demands.
  const bundle = Array.from({ length: 4000 }, (_, i) => `export const v${i} = ${i};`).join('\n');
  let server: TestServer;

  beforeAll(async () => {
    mkdirSync(path.join(webDir, '_expo', 'static', 'js'), { recursive: true });
    // The inline script is what the policy tests hash. The 60 repeated divs add 1,440 characters,
    // giving compression something to work on, as those tests expect the page gzipped.
    writeFileSync(
      path.join(webDir, 'index.html'),
      '<!doctype html><html lang="ko"><script>globalThis.early = 1;</script>' +
        `<div id="root">${'<div class="veil"></div>'.repeat(60)}</div></html>`,
    );
    writeFileSync(path.join(webDir, '_expo', 'static', 'js', 'entry-abc123.js'), 'console.log(1);');
    writeFileSync(path.join(webDir, '_expo', 'static', 'js', 'big-def456.js'), bundle);
    writeFileSync(path.join(webDir, 'favicon.ico'), 'icon');
    writeFileSync(path.join(webDir, 'sw.js'), 'self.addEventListener("fetch", () => {});');
    mkdirSync(path.join(webDir, 'assets', 'fonts'), { recursive: true });
    // This name carries a 32-digit hash and notes.txt beside it does not; the pair shows that
    // caching follows the file name, not the folder.
    writeFileSync(
      path.join(webDir, 'assets', 'fonts', 'Inter_400Regular.51b6ad87261f18b6433ec52871ddfabc.ttf'),
      'font',
    );
    writeFileSync(path.join(webDir, 'assets', 'fonts', 'notes.txt'), 'plain');
    mkdirSync(path.join(webDir, 'fonts'), { recursive: true });
    writeFileSync(
      path.join(webDir, 'fonts', 'inter-latin-400.b3d5963e59c9b477ca4157102c763fa6.woff2'),
      'font',
    );
    // The same font name without a hash: its content may change under this address, so it must be
    // revalidated.
    writeFileSync(path.join(webDir, 'fonts', 'inter-latin-400.woff2'), 'font');
    server = await startTestServer({ webDir });
  });
  afterAll(async () => {
    await server.close();
    rmSync(webDir, { recursive: true, force: true });
  });

  // Rows give the target, content type, body pattern and cache rule. Paths with no file, such as
  // /home, fall back to index.html, which must stay no-cache so that a new build is picked up. A
  // missing script also gets the page, and must not inherit the year-long rule (31,536,000 seconds
  // is 365 days) of the hashed files beside it.
  it.each<[string, string, RegExp, string]>([
    ['/', 'text/html; charset=utf-8', /id="root"/, 'no-cache'],
    ['/home', 'text/html; charset=utf-8', /id="root"/, 'no-cache'],
    [
      '/tour-detail?title=%EB%AC%B8%EC%84%AC&price=1',
      'text/html; charset=utf-8',
      /id="root"/,
      'no-cache',
    ],
    ['/_expo/static/js/missing.js', 'text/html; charset=utf-8', /id="root"/, 'no-cache'],
    [
      '/_expo/static/js/entry-abc123.js',
      'text/javascript; charset=utf-8',
      /console\.log/,
      'public, max-age=31536000, immutable',
    ],
    ['/favicon.ico', 'image/x-icon', /icon/, 'no-cache'],
    [
      '/assets/fonts/Inter_400Regular.51b6ad87261f18b6433ec52871ddfabc.ttf',
      'font/ttf',
      /font/,
      'public, max-age=31536000, immutable',
    ],
    ['/assets/fonts/notes.txt', 'text/plain; charset=utf-8', /plain/, 'no-cache'],
    [
      '/fonts/inter-latin-400.b3d5963e59c9b477ca4157102c763fa6.woff2',
      'font/woff2',
      /font/,
      'public, max-age=31536000, immutable',
    ],
    ['/fonts/inter-latin-400.woff2', 'font/woff2', /font/, 'no-cache'],
  ])('GET %s', async (target, type, body, cache) => {
    const reply = await fetch(server.url + target);
    expect(reply.status).toBe(200);
    expect(reply.headers.get('content-type')).toBe(type);
    expect(reply.headers.get('cache-control')).toBe(cache);
    expect(await reply.text()).toMatch(body);
  });

  // The fallback to the page is limited: API and upload paths keep their own 404, and so does a
  // POST to a path that a GET would answer with the page.
  it.each<['GET' | 'POST', string]>([
    ['GET', '/api/nothing'],
    ['GET', '/uploads/nothing.png'],
    ['POST', '/home'],
    // Routing decodes the path, so this is /api/nothing too and no page of the app.
    ['GET', '/%61pi/nothing'],
    ['GET', '/%75ploads/nothing.png'],
  ])('keeps %s %s a 404 envelope', async (method, target) => {
    const reply = await call(server.url, method, target);
    expect(reply.status).toBe(404);
    expect(envelopeOf(reply).error?.code).toBe('NOT_FOUND');
  });

  it('refuses paths that leave the folder', async () => {
    // The encoded dots must lead to a refusal, not to the fallback page with status 200.
    const reply = await rawGet(server.url, '/%2e%2e/%2e%2e/etc/passwd');
    expect(reply.status).toBe(404);
  });

  it.each<[string, (bytes: Buffer) => Buffer]>([
    ['br', brotliDecompressSync],
    ['gzip', gunzipSync],
  ])(
    'sends bundles compressed with %s, and them alone uncompressed to a client without it',
    async (encoding, decode) => {
      const target = `${server.url}/_expo/static/js/big-def456.js`;
      // undici's request hands over the body as sent, while fetch would decompress it and hide
      // what is being measured.
      const reply = await request(target, {
        headers: { 'accept-encoding': `${encoding}, identity` },
      });
      const bytes = Buffer.from(await reply.body.arrayBuffer());
      expect(reply.headers['content-encoding']).toBe(encoding);
      // Without Vary, a shared cache could hand the compressed body to a client that cannot read
      // it.
      expect(String(reply.headers.vary)).toMatch(/accept-encoding/i);
      expect(reply.headers['cache-control']).toBe('public, max-age=31536000, immutable');
      expect(bytes.length).toBeLessThan(bundle.length / 3);
      expect(decode(bytes).toString('utf8')).toBe(bundle);

      const plain = await request(target, { headers: { 'accept-encoding': 'identity' } });
      expect(plain.headers['content-encoding']).toBeUndefined();
      expect(await plain.body.text()).toBe(bundle);

      // The kept copy (by then perhaps recompressed at best quality) is still the same file.
      await new Promise((resolve) => setTimeout(resolve, 300));
      // Asked again after the pause, so that a copy swapped in by background work is tested too.
      // The bytes may differ from the first reply, so only the decoded text is compared.
      const again = await request(target, { headers: { 'accept-encoding': encoding } });
      expect(decode(Buffer.from(await again.body.arrayBuffer())).toString('utf8')).toBe(bundle);
    },
  );

  it('never serves a kept compressed copy of a file that has changed since', async () => {
    const file = path.join(webDir, 'assets', 'fonts', 'changing.txt');
    // gunzipSync throws on anything that is not gzip, so each call also proves that the reply was
    // compressed.
    const get = async () => {
      const reply = await request(`${server.url}/assets/fonts/changing.txt`, {
        headers: { 'accept-encoding': 'gzip' },
      });
      return gunzipSync(Buffer.from(await reply.body.arrayBuffer())).toString('utf8');
    };
    writeFileSync(file, 'first '.repeat(500));
    expect(await get()).toBe('first '.repeat(500));
    // The new text is 3,500 bytes against 3,000 before, so the two versions differ in size even if
    // both writes fall within the same clock tick.
    writeFileSync(file, 'second '.repeat(500));
    expect(await get()).toBe('second '.repeat(500));
  });

  it('lets the page run its own inline scripts and no others, and not be framed', async () => {
    // Fetches a page, checks what must hold for each of them, and returns its policy for closer
    // inspection.
    const policyOf = async (target: string) => {
      const reply = await request(`${server.url}${target}`, {
        headers: { 'accept-encoding': 'gzip' },
      });
      const html = gunzipSync(Buffer.from(await reply.body.arrayBuffer())).toString('utf8');
      expect(html).toContain('<script>globalThis.early = 1;</script>');
      expect(reply.headers['cache-control']).toBe('no-cache');
      expect(reply.headers['x-frame-options']).toBe('DENY');
      return String(reply.headers['content-security-policy']);
    };
    // The form a Content-Security-Policy expects: the base64 SHA-256 of the script's text without
    // its tags, inside single quotes.
    const hashOf = (text: string) =>
      `'sha256-${createHash('sha256').update(text).digest('base64')}'`;
    // One target reaches the page through the fallback and the other by its file name; both need
    // the full policy.
    for (const target of ['/home', '/index.html']) {
      const policy = await policyOf(target);
      // Splits the policy into a map from directive to sources, so "object-src 'none'" becomes the
      // key object-src with the list ['none'], quotes kept.
      const directives = new Map(
        policy.split(/;\s*/).map((part) => [part.split(' ')[0], part.split(' ').slice(1)]),
      );
      // An exact match, so an added 'unsafe-inline' or a second hash would fail the test.
      expect(directives.get('script-src')).toEqual(["'self'", hashOf('globalThis.early = 1;')]);
      expect(directives.get('connect-src')).toEqual(["'self'"]);
      expect(directives.get('frame-ancestors')).toEqual(["'none'"]);
      expect(directives.get('object-src')).toEqual(["'none'"]);
      expect(directives.get('default-src')).toEqual(["'self'"]);
    }
  });

  it('lets the service worker fetch from this server, and any other script nothing', async () => {
    const policyOf = async (target: string) => {
      const reply = await fetch(server.url + target);
      expect(reply.status).toBe(200);
      expect(reply.headers.get('content-type')).toBe('text/javascript; charset=utf-8');
      return reply.headers.get('content-security-policy');
    };
    // A service worker runs under the policy sent with its own script, so without connect-src its
    // fetches would be blocked. The query must not stop the server from recognizing sw.js.
    expect(await policyOf('/sw.js?scripts=%2F_expo%2Fstatic%2Fjs%2Fentry-abc123.js')).toBe(
      "default-src 'none'; connect-src 'self'",
    );
    expect(await policyOf('/_expo/static/js/entry-abc123.js')).toBe(
      "default-src 'none'; frame-ancestors 'none'",
    );
  });

  it('follows a page that changes while it runs', async () => {
    const file = path.join(webDir, 'index.html');
    const original = readFileSync(file, 'utf8');
    try {
      // The replacement has the same length, so the file size does not give the change away; a
      // hash kept from the earlier page would block the new script.
      writeFileSync(file, original.replace('early = 1', 'early = 2'));
      const reply = await request(`${server.url}/home`);
      await reply.body.arrayBuffer();
      const policy = String(reply.headers['content-security-policy']);
      expect(policy).toContain(
        `'sha256-${createHash('sha256').update('globalThis.early = 2;').digest('base64')}'`,
      );
    } finally {
      // The other tests in this group read the same index.html, so it is put back even when an
      // assertion fails.
      writeFileSync(file, original);
    }
  });
});

describe("the hashes of a page's inline scripts", () => {
  const hash = (text: string) => `'sha256-${createHash('sha256').update(text).digest('base64')}'`;
  // Scripts with a src give no hash, since their text is not in the page. A repeated script is
  // listed once, at its first place, and tag names match in either case. Browsers turn CRLF and a
  // lone CR into LF before hashing, so "\r\nd()\r" has to be hashed as "\nd()\n".
  it.each<[string, string, string[]]>([
    ['a plain script', '<script>a()</script>', [hash('a()')]],
    ['a fetched script', '<script src="/x.js" defer></script>', []],
    ['attributes', '<script type="module" nonce="x">b()</script>', [hash('b()')]],
    [
      'two scripts and a repeat',
      '<script>a()</script><SCRIPT>c()</SCRIPT><script>a()</script>',
      [hash('a()'), hash('c()')],
    ],
    ['line breaks as the browser reads them', '<script>\r\nd()\r</script>', [hash('\nd()\n')]],
    ['Hangul in a script', '<script>e("첫 화면")</script>', [hash('e("첫 화면")')]],
  ])('%s', (_case, html, hashes) => {
    expect(inlineScriptHashes(html)).toEqual(hashes);
  });
});

describe('CORS', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer();
  });
  afterAll(async () => {
    await server.close();
  });

  // Takes the base address as an argument, so the CORS_ORIGINS test can use it against a server of
  // its own.
  const preflight = (base: string, origin: string) =>
    call(base, 'OPTIONS', '/api/gear/1/purchase', {
      headers: {
        origin,
        'access-control-request-method': 'POST',
        'access-control-request-headers': 'authorization,content-type',
      },
    });

  it.each(['http://localhost:8081', 'http://127.0.0.1:19006', 'http://localhost'])(
    'lets the local dev origin %s call the API by default',
    async (origin) => {
      const reply = await preflight(server.url, origin);
      expect(reply.status).toBe(204);
      expect(reply.headers['access-control-allow-origin']).toBe(origin);
      expect(String(reply.headers['access-control-allow-headers'])).toMatch(/Authorization/);
      // The grant is needed on the actual reply as well; a browser withholds the body from the
      // page if only the preflight had it.
      const get = await call(server.url, 'GET', '/api/shops', { headers: { origin } });
      expect(get.headers['access-control-allow-origin']).toBe(origin);
    },
  );

  // The first row differs from an accepted origin only in its scheme, and the second merely begins
  // with localhost, which a prefix match would let through.
  it.each(['https://localhost:8081', 'http://localhost.evil.example', 'http://evil.example'])(
    'gives no CORS grant to %s by default',
    async (origin) => {
      const reply = await preflight(server.url, origin);
      // Only the header is checked, because its absence alone makes the browser refuse, whatever
      // the status.
      expect(reply.headers['access-control-allow-origin']).toBeUndefined();
    },
  );

  it('keeps the grant on refusals, so the app can read why it was turned away', async () => {
    const origin = 'http://localhost:8081';
    const refused = await call(server.url, 'GET', '/api/gear', {
      token: 'not-a-token',
      headers: { origin },
    });
    expect(refused.status).toBe(401);
    expect(envelopeOf(refused).error?.code).toBe('TOKEN_INVALID');
    expect(refused.headers['access-control-allow-origin']).toBe(origin);
    expect(refused.headers['cache-control']).toBe('no-store');
    // A preflight is answered before any bearer check, whatever it carries.
    const preflight = await call(server.url, 'OPTIONS', '/api/gear', {
      token: 'not-a-token',
      headers: { origin, 'access-control-request-method': 'GET' },
    });
    // This is the local constant, which hides the helper of the same name inside this test.
    expect(preflight.status).toBe(204);
  });

  it('follows CORS_ORIGINS when it is set', async () => {
    // The space after the comma and the slash at the end are deliberate: browsers send an Origin
    // without a trailing slash, so the setting has to be trimmed to match.
    const listed = await startTestServer({
      env: { CORS_ORIGINS: 'https://app.tidora.kr, https://admin.tidora.kr/' },
    });
    try {
      expect(
        (await preflight(listed.url, 'https://admin.tidora.kr')).headers[
          'access-control-allow-origin'
        ],
      ).toBe('https://admin.tidora.kr');
      // Setting the list replaces the local defaults instead of adding to them.
      expect(
        (await preflight(listed.url, 'http://localhost:8081')).headers[
          'access-control-allow-origin'
        ],
      ).toBeUndefined();
    } finally {
      await listed.close();
    }
  });
});

describe('logging', () => {
  it('never writes passwords, tokens or the Authorization header', async () => {
    // Collects what the logger writes, so the whole output can be searched at the end.
    const lines: string[] = [];
    const server = await startTestServer({
      logger: true,
      logStream: { write: (line) => lines.push(line) },
    });
    try {
      const user = await registerUser(server.url, { password: 'very-secret-pw-42' });
      await call(server.url, 'POST', '/api/auth/login', {
        json: { email: user.email, password: 'very-secret-pw-42' },
      });
      await call(server.url, 'POST', '/api/auth/refresh', {
        json: { refresh_token: user.refresh_token },
      });
      // The search word goes in the query string, so logging full request addresses would expose
      // it.
      await call(server.url, 'GET', '/api/gear?keyword=secret-search-word', {
        token: user.access_token,
      });
      // One extra letter makes the token invalid yet leaves the real one inside it, so logging
      // refused tokens would be caught below.
      await call(server.url, 'GET', '/api/gear', { token: `${user.access_token}x` });
      // Cut off after the password, because a JSON parse error can quote the text it failed on.
      await call(server.url, 'POST', '/api/auth/login', {
        body: '{"password": "very-secret-pw-42", ',
        headers: { 'content-type': 'application/json' },
      });
      const log = lines.join('');
      // Proves that requests were logged at all; with an empty log the checks below would pass for
      // nothing.
      expect(log).toContain('/api/gear');
      for (const secret of [
        'very-secret-pw-42',
        user.access_token,
        user.refresh_token,
        'secret-search-word',
      ]) {
        expect(log).not.toContain(secret);
      }
    } finally {
      await server.close();
    }
  });
});
