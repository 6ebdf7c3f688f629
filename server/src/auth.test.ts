/*
 * Drives registration, sign-in, refresh-token rotation and bearer checks over HTTP against a
 * running server, and reads or edits its database directly where a reply cannot show or set up the
 * state. One server, started before the first test and closed after the last, serves most cases,
 * and nothing here resets its rows in between, so tests register accounts of their own rather than
 * count on an empty table. Cases that need other settings, a restart or a single database
 * connection start their own server and close it in a finally block. SQL is written with ?
 * placeholders and goes through the same helpers whichever engine the run uses.
 */
import Database from 'better-sqlite3';
import { SignJWT } from 'jose';
import path from 'node:path';
import pg from 'pg';

import { DATABASE_FILE } from './db';
import {
  call,
  createTestDatabase,
  DEMO,
  describeOn,
  envelopeOf,
  login,
  registerUser,
  rowsOf,
  startTestServer,
  TEST_SECRET,
  type TestServer,
} from './test-support';

/**
 * Assigned in beforeAll, so it can be used inside test bodies but not while the it.each tables are
 * being built, which happens earlier.
 */
let server: TestServer;

beforeAll(async () => {
  server = await startTestServer();
});

afterAll(async () => {
  await server.close();
});

/**
 * The two fields the refresh tests read from a reply. Replies are cast to this without a check, so
 * a missing field shows up as undefined in the next call.
 */
interface TokenPairJson {
  access_token: string;
  refresh_token: string;
}

const sleep = (ms: number): Promise<void> => new Promise((resolve) => setTimeout(resolve, ms));

/** The first column of the first row (counts come back as numbers on both engines). */
async function valueOf(target: TestServer, text: string, ...values: unknown[]): Promise<unknown> {
  const [row] = await rowsOf<Record<string, unknown>>(target, text, ...values);
  // No row gives undefined rather than an error, so an expectation such as toBe(0) fails instead
  // of passing on an empty result.
  const value = row === undefined ? undefined : Object.values(row)[0];
  // The pg driver returns a bigint count as text, so "2" has to become 2 for toBe(2) to hold. The
  // choice goes by the SQL text: other values keep the type the driver gave them, and a count
  // query must spell out "count(".
  return /count\(/i.test(text) ? Number(value) : value;
}

describe('register', () => {
  // Passes every rule by itself. Each case below replaces one field, so the expected message can
  // only come from that field; a field set to undefined is left out of the JSON, which makes it
  // missing.
  const valid = { name: '김다이버', email: 'valid@test.example', password: 'abcd1234' };

  // The lengths sit just past the limits: 31 characters against 30, 7 against 8, and 2 + 127 = 129
  // against 128, with a letter and a digit present so that only the length is wrong. Invisible
  // characters have two outcomes: a name made of nothing else counts as empty ("please enter a
  // name"), while the same character between visible letters is reported as a forbidden character.
  it.each<[string, unknown, string]>([
    ['name missing', { ...valid, name: undefined }, '이름을 입력해 주세요.'],
    ['name blank', { ...valid, name: '   ' }, '이름을 입력해 주세요.'],
    ['name too long', { ...valid, name: '가'.repeat(31) }, '이름은 30자 이하로 입력해 주세요.'],
    [
      'name with a control character',
      { ...valid, name: '김\u0007다이버' },
      '이름에 사용할 수 없는 문자가 들어 있습니다.',
    ],
    ['name not a text', { ...valid, name: 42 }, '이름은 문자열이어야 합니다.'],
    [
      'name with a C1 control character',
      { ...valid, name: '김\u0085다이버' },
      '이름에 사용할 수 없는 문자가 들어 있습니다.',
    ],
    [
      'name with an unpaired surrogate',
      { ...valid, name: '김\ud83c다이버' },
      '이름에 사용할 수 없는 문자가 들어 있습니다.',
    ],
    ['name of zero-width spaces only', { ...valid, name: '\u200b\u200b' }, '이름을 입력해 주세요.'],
    ['name of a Hangul filler only', { ...valid, name: '\u3164' }, '이름을 입력해 주세요.'],
    [
      'name of joiners and marks only',
      { ...valid, name: '\u200d\u0301\ufe0f\u2060' },
      '이름을 입력해 주세요.',
    ],
    [
      'name of ideographic blanks only',
      { ...valid, name: '\u3000\u00a0' },
      '이름을 입력해 주세요.',
    ],
    [
      'e-mail with a control character',
      { ...valid, email: 'diver\u0000@example.com' },
      '이메일 형식이 올바르지 않습니다.',
    ],
    ['e-mail missing', { ...valid, email: undefined }, '이메일을 입력해 주세요.'],
    [
      'e-mail without @',
      { ...valid, email: 'diver.example.com' },
      '이메일 형식이 올바르지 않습니다.',
    ],
    [
      'e-mail without a domain dot',
      { ...valid, email: 'diver@example' },
      '이메일 형식이 올바르지 않습니다.',
    ],
    [
      'e-mail with a blank inside',
      { ...valid, email: 'di ver@example.com' },
      '이메일 형식이 올바르지 않습니다.',
    ],
    ['e-mail not a text', { ...valid, email: ['a@b.co'] }, '이메일은 문자열이어야 합니다.'],
    [
      'password too short',
      { ...valid, password: 'abc1234' },
      '비밀번호는 8자 이상 128자 이하로 입력해 주세요.',
    ],
    [
      'password too long',
      { ...valid, password: `a1${'x'.repeat(127)}` },
      '비밀번호는 8자 이상 128자 이하로 입력해 주세요.',
    ],
    [
      'password without a digit',
      { ...valid, password: 'abcdefgh' },
      '비밀번호에는 문자와 숫자가 모두 들어가야 합니다.',
    ],
    [
      'password without a letter',
      { ...valid, password: '12345678' },
      '비밀번호에는 문자와 숫자가 모두 들어가야 합니다.',
    ],
    ['password not a text', { ...valid, password: 12345678 }, '비밀번호는 문자열이어야 합니다.'],
    [
      'name with a right-to-left override',
      { ...valid, name: '김\u202e다이버' },
      '이름에 사용할 수 없는 문자가 들어 있습니다.',
    ],
    [
      'name with a zero-width space',
      { ...valid, name: '김\u200b다이버' },
      '이름에 사용할 수 없는 문자가 들어 있습니다.',
    ],
    [
      'name with a joiner between letters',
      { ...valid, name: '김\u200d다이버' },
      '이름에 사용할 수 없는 문자가 들어 있습니다.',
    ],
    [
      'e-mail with a zero-width space',
      { ...valid, email: 'demo\u200b@tidora.kr' },
      '이메일 형식이 올바르지 않습니다.',
    ],
    [
      'e-mail with a bidi isolate',
      { ...valid, email: 'demo@tidora\u2066.kr' },
      '이메일 형식이 올바르지 않습니다.',
    ],
    [
      'password with half a surrogate pair',
      { ...valid, password: 'abcd1234\ud83e' },
      '비밀번호에 사용할 수 없는 문자가 들어 있습니다.',
    ],
  ])('refuses %s with a clear message', async (_case, body, message) => {
    const reply = await call(server.url, 'POST', '/api/auth/register', { json: body });
    expect(reply.status).toBe(400);
    // Compares the whole envelope, so the null data and the exact wording shown to the user are
    // pinned along with the code.
    expect(envelopeOf(reply)).toEqual({
      ok: false,
      data: null,
      error: { code: 'VALIDATION_ERROR', message },
    });
  });

  // Covers what the server must decide for itself: the role in the body is ignored, blanks around
  // name and e-mail are cut, and the e-mail is lowercased.
  it('makes a diver whatever role the body asks for, and signs them in', async () => {
    const reply = await call(server.url, 'POST', '/api/auth/register', {
      json: {
        name: '  관리자  ',
        email: ' Boss@Test.Example ',
        password: 'hangul한글1',
        role: 'ADMIN',
      },
    });
    expect(reply.status).toBe(201);
    const data = envelopeOf(reply).data as Record<string, unknown>;
    expect(data).toMatchObject({ name: '관리자', email: 'boss@test.example', role: 'DIVER' });
    expect(data).not.toHaveProperty('shop_id');
    // Signing in reads the stored account, so this shows that the role and the normalised e-mail
    // were saved that way and not merely echoed. It also takes a password with Hangul letters
    // through hashing and back.
    const again = await login(server.url, 'boss@test.example', 'hangul한글1');
    expect(again.user_id).toBe(data.user_id);
    expect(again.role).toBe('DIVER');
  });

  it('refuses an e-mail that is taken, in any letter case', async () => {
    await registerUser(server.url, { email: 'taken@test.example' });
    // All three spellings reduce to the same address once trimmed and lowercased, so each must
    // meet the account registered above.
    for (const email of ['taken@test.example', 'TAKEN@test.example', ' taken@test.example']) {
      const reply = await call(server.url, 'POST', '/api/auth/register', {
        json: { name: '다른 사람', email, password: 'other-pass-9' },
      });
      expect(reply.status).toBe(409);
      expect(envelopeOf(reply).error).toEqual({
        code: 'EMAIL_TAKEN',
        message: '이미 가입된 이메일입니다.',
      });
    }
  });

  // The joiner U+200D is allowed here because it binds emoji into one picture, although the table
  // above refuses the same character between Hangul letters. A rule that banned it outright would
  // break the family emoji.
  it.each(['Zoë 🤿', '👨\u200d👩\u200d👧 가족', 'O\u2019Brien'])(
    'keeps a name with visible text and joiners: %j',
    async (name) => {
      // The name must come back code point for code point; dropping the joiners would split the
      // family into separate emoji.
      const user = await registerUser(server.url, { name });
      expect(user.name).toBe(name);
    },
  );

  it('compares and stores e-mails in one Unicode form', async () => {
    // Both spellings look alike on screen but differ as strings: one has the single character
    // U+00E9, the other a plain E followed by the combining accent U+0301. Without a common form
    // they would become two accounts.
    const composed = 'jos\u00e9.diver@test.example';
    const decomposed = 'JOSE\u0301.Diver@Test.Example';
    const first = await call(server.url, 'POST', '/api/auth/register', {
      json: { name: '호세', email: decomposed, password: 'unicode-pw-1' },
    });
    expect(first.status).toBe(201);
    expect((envelopeOf(first).data as { email: string }).email).toBe(composed);
    // The composed spelling, with blanks around it, has to clash with the account that was
    // registered through the decomposed one.
    const second = await call(server.url, 'POST', '/api/auth/register', {
      json: { name: '호세', email: ` ${composed} `, password: 'unicode-pw-1' },
    });
    expect(second.status).toBe(409);
    // Sign-in must apply the same folding as registration, or the owner could not get in with the
    // spelling they registered with.
    expect((await login(server.url, decomposed, 'unicode-pw-1')).email).toBe(composed);
  });

  it('takes fullwidth letters as the address they look like', async () => {
    // Compatibility folding turns the fullwidth letters into plain "demo", which is the seeded
    // demo account's address, hence 409 rather than a second account that looks the same.
    const lookalike = await call(server.url, 'POST', '/api/auth/register', {
      json: { name: '가짜', email: 'ｄｅｍｏ@tidora.kr', password: 'lookalike-1' },
    });
    expect(lookalike.status).toBe(409);
    // Here the @ and the dot are fullwidth as well, so folding has to come before anything looks
    // for a plain @ or dot.
    expect((await login(server.url, 'ＤＥＭＯ＠ｔｉｄｏｒａ．ｋｒ', DEMO.password)).email).toBe(
      DEMO.email,
    );
  });

  it('lets only one of two registrations racing for one e-mail through', async () => {
    const body = { name: '동시 가입', email: 'race@test.example', password: 'race-pass-1' };
    // Both requests are sent before either is answered, so each may find the address free when it
    // looks. The case differs to make sure the race is decided on the folded address.
    const replies = await Promise.all(
      [body, { ...body, email: 'RACE@test.example' }].map((json) =>
        call(server.url, 'POST', '/api/auth/register', { json }),
      ),
    );
    // Either request may win, so the statuses are sorted before the comparison. Two 201s would
    // mean a duplicate account, and a 500 would mean the loser's conflict was not turned into a
    // proper reply.
    expect(replies.map((reply) => reply.status).sort()).toEqual([201, 409]);
  });

  // Two accounts share one password on purpose: only then does a difference between their hashes
  // prove that a salt is mixed in.
  it('keeps only a salted scrypt hash of the password', async () => {
    const a = await registerUser(server.url, {
      email: 'hash-a@test.example',
      password: 'same-pass-1',
    });
    const b = await registerUser(server.url, {
      email: 'hash-b@test.example',
      password: 'same-pass-1',
    });
    const hashes = await Promise.all(
      [a.user_id, b.user_id].map(
        async (id) =>
          (await valueOf(server, 'SELECT password_hash FROM users WHERE id = ?', id)) as string,
      ),
    );
    for (const hash of hashes) {
      // Six parts joined by $: the scheme name, three numbers, and two texts in the base64url
      // alphabet.
      expect(hash).toMatch(/^scrypt\$\d+\$\d+\$\d+\$[\w-]+\$[\w-]+$/);
      expect(hash).not.toContain('same-pass-1');
    }
    expect(hashes[0]).not.toBe(hashes[1]);
  });
});

describe('stored e-mails from before compatibility folding', () => {
  it('are folded once at start, and a look-alike of another account is left unreachable', async () => {
    // Created apart from the servers so that it outlives the first one: the rows are changed under
    // the first server and folded when the second starts.
    const database = await createTestDatabase();
    const first = await startTestServer({ database });
    const user = await registerUser(first.url, { email: 'fold.me@test.example' });
    const other = await registerUser(first.url, { email: 'other@test.example' });
    // As a server from before left them.
    await rowsOf(
      first,
      'UPDATE users SET email = ? WHERE id = ?',
      'ｆｏｌｄ.me@test.example',
      user.user_id,
    );
    // Folded, this address would equal the demo account's, so this row is the clash, while the row
    // changed before it folds to a free address.
    await rowsOf(
      first,
      'UPDATE users SET email = ? WHERE id = ?',
      'ｄｅｍｏ@tidora.kr',
      other.user_id,
    );
    // The first start left this marker behind; with it gone, the second start goes through the
    // stored addresses again.
    await rowsOf(first, "DELETE FROM app_meta WHERE key = 'emails_folded'");
    await first.close();
    const second = await startTestServer({ database });
    try {
      // The plain spelling reaches the account whose stored address was fullwidth a moment ago, so
      // the row itself was rewritten.
      expect((await login(second.url, 'fold.me@test.example', user.password)).user_id).toBe(
        user.user_id,
      );
      // The demo address must still lead to the demo account and not to the look-alike that folds
      // to it.
      expect((await login(second.url, DEMO.email, DEMO.password)).email).toBe(DEMO.email);
      const stored = await valueOf(second, 'SELECT email FROM users WHERE id = ?', other.user_id);
      // The clashing row keeps its old spelling. Since sign-in folds what is typed, no input
      // matches that spelling any more, which is what makes the account unreachable.
      expect(stored).toBe('ｄｅｍｏ@tidora.kr');
    } finally {
      // The server closes first so that it holds no connection to the database when that is
      // dropped.
      await second.close();
      await database.drop();
    }
  });
});

describe('login', () => {
  it('refuses half a surrogate pair in the password, which would hash like any other half', async () => {
    // UTF-8 has no encoding for a lone surrogate, and encoders put the replacement character
    // U+FFFD in its place. Any two halves would therefore give the same bytes and the same hash,
    // so the password is refused before hashing.
    const reply = await call(server.url, 'POST', '/api/auth/login', {
      json: { email: DEMO.email, password: `${DEMO.password}\udc00` },
    });
    expect(reply.status).toBe(400);
    expect(envelopeOf(reply).error?.code).toBe('VALIDATION_ERROR');
  });

  it('gives one and the same refusal for an unknown e-mail and a wrong password', async () => {
    const wrongPassword = await call(server.url, 'POST', '/api/auth/login', {
      json: { email: DEMO.email, password: 'not-the-password-1' },
    });
    const unknownEmail = await call(server.url, 'POST', '/api/auth/login', {
      json: { email: 'nobody@test.example', password: DEMO.password },
    });
    // Both bodies are held against one complete expected value, because any difference in status,
    // code or wording would tell a caller which addresses have an account.
    for (const reply of [wrongPassword, unknownEmail]) {
      expect(reply.status).toBe(401);
      expect(reply.json).toEqual({
        ok: false,
        data: null,
        error: {
          code: 'INVALID_CREDENTIALS',
          message: '이메일 또는 비밀번호가 올바르지 않습니다.',
        },
      });
    }
  });

  it('takes the e-mail in any letter case and ignores a stale bearer header', async () => {
    // The onRequest hook returns for paths under /api/auth/ before it looks at the Authorization
    // header. Without that, a client still sending an old token would get 401 on the very call
    // that would give it a new one.
    const reply = await call(server.url, 'POST', '/api/auth/login', {
      json: { email: DEMO.email.toUpperCase(), password: DEMO.password },
      token: 'stale.token.value',
    });
    expect(reply.status).toBe(200);
    expect(envelopeOf(reply).data).toMatchObject({ email: DEMO.email, role: 'DIVER' });
  });

  it('takes as long to refuse a locked seeded account as a wrong password', async () => {
    const locked = (await valueOf(
      server,
      "SELECT email FROM users WHERE role = 'SHOP_OWNER'",
    )) as string;
    // Times the full round trip. The 401 check inside also keeps a refusal of another kind from
    // being timed by mistake.
    const timeLogin = async (email: string): Promise<number> => {
      const started = performance.now();
      const reply = await call(server.url, 'POST', '/api/auth/login', {
        json: { email, password: 'wrong-pass-1' },
      });
      expect(reply.status).toBe(401);
      return performance.now() - started;
    };
    // Index 2 is the middle of exactly five values, so the sample count in the loop must stay at
    // five. For 40, 9, 41, 300 and 42 the sorted middle is 41, and neither the 9 nor the 300 moves
    // it.
    const median = (values: number[]): number => [...values].sort((a, b) => a - b)[2] ?? 0;
    const lockedTimes: number[] = [];
    const wrongTimes: number[] = [];
    // The two kinds alternate, so a machine that slows down during the test affects both medians
    // alike.
    for (let i = 0; i < 5; i += 1) {
      lockedTimes.push(await timeLogin(locked));
      wrongTimes.push(await timeLogin(DEMO.email));
    }
    // A refusal without a key derivation takes a few milliseconds against tens for scrypt.
    expect(median(lockedTimes)).toBeGreaterThan(median(wrongTimes) * 0.5);
  });

  it('does not let seeded seller accounts sign in', async () => {
    const email = (await valueOf(
      server,
      "SELECT email FROM users WHERE role = 'SHOP_OWNER'",
    )) as string;
    // "locked" has six characters and no digit, yet 401 is expected and not 400: sign-in does not
    // apply the registration rules for passwords.
    for (const password of ['', 'locked', 'tidora1234']) {
      const reply = await call(server.url, 'POST', '/api/auth/login', {
        json: { email, password },
      });
      expect(reply.status).toBe(401);
    }
  });
});

describe('refresh tokens', () => {
  // Takes unknown so that wrong types can be sent as well; undefined leaves the field out of the
  // body.
  const refresh = (token: unknown) =>
    call(server.url, 'POST', '/api/auth/refresh', { json: { refresh_token: token } });

  it('are single use: each refresh gives a new working pair and retires the old token', async () => {
    const user = await registerUser(server.url);
    const first = await refresh(user.refresh_token);
    expect(first.status).toBe(200);
    const pair = envelopeOf(first).data as { access_token: string; refresh_token: string };
    expect(pair.refresh_token).not.toBe(user.refresh_token);

    // Uses a path outside /api/auth/, since that is where the bearer token is checked at all.
    const tours = await call(server.url, 'GET', '/api/tours', { token: pair.access_token });
    expect(tours.status).toBe(200);

    const next = await refresh(pair.refresh_token);
    expect(next.status).toBe(200);
    expect((envelopeOf(next).data as { refresh_token: string }).refresh_token).not.toBe(
      pair.refresh_token,
    );
  });

  // The chain runs from the registration's token to the second and the third. Replaying the first
  // must end all of them, including the third, which has not been used, because the server cannot
  // tell the owner from the holder of a copy.
  it('retire the whole chain when a used token comes back after the reuse interval, and only that chain', async () => {
    const strict = await startTestServer({ env: { REFRESH_REUSE_INTERVAL: '300ms' } });
    const refreshAt = (token: unknown) =>
      call(strict.url, 'POST', '/api/auth/refresh', { json: { refresh_token: token } });
    try {
      const user = await registerUser(strict.url);
      // A separate sign-in starts a second chain for the same user, which shows that the
      // retirement goes by chain and not by user.
      const otherDevice = await login(strict.url, user.email, user.password);
      const second = envelopeOf(await refreshAt(user.refresh_token)).data as TokenPairJson;
      const third = envelopeOf(await refreshAt(second.refresh_token)).data as TokenPairJson;
      // 400 ms outlasts the 300 ms reuse interval set above. Within the interval the same replay
      // would be answered with the chain's current token instead, as a later test shows.
      await sleep(400);

      // The first token, used a while ago, is presented again: a copy is out there.
      const replay = await refreshAt(user.refresh_token);
      expect(replay.status).toBe(401);
      expect(envelopeOf(replay).error?.code).toBe('REFRESH_TOKEN_INVALID');
      // The live end of the chain dies with it, and presenting it again changes nothing.
      expect((await refreshAt(third.refresh_token)).status).toBe(401);
      expect((await refreshAt(second.refresh_token)).status).toBe(401);
      // A sign-in elsewhere is a chain of its own.
      expect((await refreshAt(otherDevice.refresh_token)).status).toBe(200);
    } finally {
      await strict.close();
    }
  });

  it.each([2, 10, 50])(
    'all end with a working session when %i refreshes with one token race',
    async (count) => {
      const user = await registerUser(server.url);
      // All calls leave with the same token before any reply is read. One of them rotates it; the
      // others present a token that is already used and must be treated as late, not as a replay.
      const replies = await Promise.all(
        Array.from({ length: count }, () => refresh(user.refresh_token)),
      );
      expect(replies.map((r) => r.status)).toEqual(Array(count).fill(200));
      const pairs = replies.map((r) => envelopeOf(r).data as TokenPairJson);
      // One rotation: every caller holds the same successor, so any of them may refresh next.
      expect(new Set(pairs.map((pair) => pair.refresh_token)).size).toBe(1);
      // The first and the last caller stand for the rest, so the round with 50 does not add 50
      // more requests.
      for (const pair of [pairs[0], pairs.at(-1)] as TokenPairJson[]) {
        const tours = await call(server.url, 'GET', '/api/tours', { token: pair.access_token });
        expect(tours.status).toBe(200);
      }
      // Two more refreshes in a row prove that the race left the chain alive; had it been taken
      // for a replay, these would get 401.
      const next = await refresh(pairs[0]?.refresh_token);
      expect(next.status).toBe(200);
      expect((await refresh((envelopeOf(next).data as TokenPairJson).refresh_token)).status).toBe(
        200,
      );
    },
  );

  it("lead a tab that fell behind, or a retry after a lost reply, to the chain's current token", async () => {
    const user = await registerUser(server.url);
    // One tab refreshes twice; the other still holds the first token, and so does a retry.
    const second = envelopeOf(await refresh(user.refresh_token)).data as TokenPairJson;
    const third = envelopeOf(await refresh(second.refresh_token)).data as TokenPairJson;
    // The first token's direct successor is the second, but that one is used up too, so the reply
    // must go on to the third. Handing out the second would leave the tab with a token that is
    // already spent.
    const behind = await refresh(user.refresh_token);
    expect(behind.status).toBe(200);
    expect((envelopeOf(behind).data as TokenPairJson).refresh_token).toBe(third.refresh_token);
    const retry = await refresh(second.refresh_token);
    expect((envelopeOf(retry).data as TokenPairJson).refresh_token).toBe(third.refresh_token);
    // Being handed out twice more has not used up the third token: it still refreshes.
    expect((await refresh(third.refresh_token)).status).toBe(200);
  });

  it('give 401 and end the chain when the account was deleted behind the server', async () => {
    const user = await registerUser(server.url);
    // No database URL means that this run uses the SQLite file in the server's data directory.
    if (server.databaseUrl === undefined) {
      const writer = new Database(path.join(server.dataDir, DATABASE_FILE));
      try {
        // With foreign keys on, the delete would be refused or would take the token rows with it,
        // and no orphaned token would be left to present. The setting belongs to this connection
        // only, so the server's own stays as it was.
        writer.pragma('foreign_keys = OFF');
        writer.prepare('DELETE FROM users WHERE id = ?').run(user.user_id);
      } finally {
        writer.close();
      }
    } else {
      // PostgreSQL's way round its foreign keys, as a restore or a hand edit might go.
      const writer = new pg.Client({ connectionString: server.databaseUrl });
      await writer.connect();
      try {
        // SET LOCAL lasts until the end of the transaction, so without BEGIN it would have no
        // effect on the DELETE. Under the replica role PostgreSQL does not fire the ordinary
        // triggers that enforce foreign keys.
        await writer.query('BEGIN');
        await writer.query('SET LOCAL session_replication_role = replica');
        await writer.query('DELETE FROM users WHERE id = $1', [user.user_id]);
        await writer.query('COMMIT');
      } finally {
        await writer.end();
      }
    }
    const reply = await refresh(user.refresh_token);
    expect(reply.status).toBe(401);
    expect(envelopeOf(reply).error?.code).toBe('REFRESH_TOKEN_INVALID');
    // The direct delete left the token rows in place, so a count of 0 shows that the refused
    // refresh removed them.
    const left = await valueOf(
      server,
      'SELECT count(*) FROM refresh_tokens WHERE user_id = ?',
      user.user_id,
    );
    expect(left).toBe(0);
  });

  it('are stored only as hashes, and a used one keeps its successor only sealed', async () => {
    const user = await registerUser(server.url);
    const next = envelopeOf(await refresh(user.refresh_token)).data as TokenPairJson;
    // Ordered by id, the registration's token, now used, comes first and its live successor
    // second; the checks on stored[0] and stored[1] rely on that.
    const stored = await rowsOf<{ token_hash: string; successor_sealed: string | null }>(
      server,
      'SELECT token_hash, successor_sealed FROM refresh_tokens WHERE user_id = ? ORDER BY id',
      user.user_id,
    );
    expect(stored).toHaveLength(2);
    for (const row of stored) expect(row.token_hash).toMatch(/^[0-9a-f]{64}$/);
    // Searches the complete rows as text, so a token in clear would be found in either column.
    const everything = JSON.stringify(stored);
    expect(everything).not.toContain(user.refresh_token);
    expect(everything).not.toContain(next.refresh_token);
    expect(stored[0]?.successor_sealed).toEqual(expect.any(String));
    // The newest token has not been used and so has no successor to keep.
    expect(stored[1]?.successor_sealed).toBeNull();
  });

  // The two statuses separate the causes: a text that matches no live token is a failed
  // credential, 401, while a number or a missing field is a malformed body, 400.
  it.each<[string, unknown, number]>([
    ['an unknown token', 'x'.repeat(43), 401],
    ['an empty token', '', 401],
    ['a token that is not a text', 12345, 400],
    ['no token', undefined, 400],
  ])('refuse %s', async (_case, token, status) => {
    expect((await refresh(token)).status).toBe(status);
  });

  it('expire after their own lifetime', async () => {
    const short = await startTestServer({ refreshTokenTtlSeconds: 1 });
    try {
      const user = await registerUser(short.url);
      // Just over the one-second lifetime. The token has not been used, so its age is the only
      // reason left for the 401.
      await sleep(1100);
      const reply = await call(short.url, 'POST', '/api/auth/refresh', {
        json: { refresh_token: user.refresh_token },
      });
      expect(reply.status).toBe(401);
      // The access token outlives it here: the two lifetimes are separate settings.
      expect((await call(short.url, 'GET', '/api/gear', { token: user.access_token })).status).toBe(
        200,
      );
    } finally {
      await short.close();
    }
  });
});

// Runs on PostgreSQL only, as pg_prepared_statements is a view of that engine.
describeOn('postgres')('token statements on PostgreSQL', () => {
  it('are prepared once per connection and reused by every sign-in, refresh and bearer check', async () => {
    // One connection, so every statement, and the look below, share one session.
    const single = await startTestServer({ env: { DATABASE_POOL_SIZE: '1' } });
    const refreshAt = (token: string) =>
      call(single.url, 'POST', '/api/auth/refresh', { json: { refresh_token: token } });
    const signedInRead = async (accessToken: string) =>
      expect((await call(single.url, 'GET', '/api/gear', { token: accessToken })).status).toBe(200);
    // The view lists the statements of the session that asks, which is why the server is limited
    // to one connection. Sorting by name lets two snapshots be compared row by row.
    const prepared = () =>
      rowsOf<{ name: string; statement: string }>(
        single,
        "SELECT name, statement FROM pg_prepared_statements WHERE name LIKE 'tidora%' ORDER BY name",
      );
    try {
      let pair: TokenPairJson = await registerUser(single.url);
      // Two rounds run each refresh and bearer statement more than once before the first snapshot,
      // so repeats that prepared a new statement each time would already pile up here.
      for (let round = 0; round < 2; round += 1) {
        const reply = await refreshAt(pair.refresh_token);
        expect(reply.status).toBe(200);
        // Each refresh replaces the token, so the new pair has to carry into the next round.
        pair = envelopeOf(reply).data as TokenPairJson;
        await signedInRead(pair.access_token);
      }
      const afterFirst = await prepared();
      const statements = afterFirst.map((row) => row.statement).join('\n');
      expect(statements).toMatch(/insert into "refresh_tokens"/i);
      expect(statements).toMatch(/for update/i);
      expect(statements).toMatch(/from "users"/i);

      await signedInRead((await login(single.url, DEMO.email, DEMO.password)).access_token);
      expect((await refreshAt(pair.refresh_token)).status).toBe(200);
      // A sign-in, a refresh and two more bearer checks have run since the first snapshot. Equal
      // lists mean that they all reused statements prepared earlier.
      expect(await prepared()).toEqual(afterFirst);
    } finally {
      await single.close();
    }
  });
});

describe('stale refresh tokens', () => {
  it('are deleted while the server runs', async () => {
    const short = await startTestServer({
      refreshTokenTtlSeconds: 1,
      env: { TOKEN_PURGE_INTERVAL: '200ms' },
    });
    try {
      const user = await registerUser(short.url);
      // Turns one row into two, a used token and an unused one, so the purge is tested on both
      // kinds.
      await call(short.url, 'POST', '/api/auth/refresh', {
        json: { refresh_token: user.refresh_token },
      });
      const count = () =>
        valueOf(short, 'SELECT count(*) FROM refresh_tokens WHERE user_id = ?', user.user_id);
      expect(await count()).toBe(2);
      // Both tokens expire about one second after they were issued, which leaves some 600 ms, or
      // about three purge rounds of 200 ms, to delete them.
      await sleep(1600);
      expect(await count()).toBe(0);
    } finally {
      await short.close();
    }
  });
});

describe('access tokens outside /api/auth/', () => {
  // The secret the test server signs with, so a token made here has a valid signature and fails
  // only for the claim a case sets wrong.
  const key = new TextEncoder().encode(TEST_SECRET);
  const sign = (claims: { sub?: string; exp: number }, secret = key) => {
    const jwt = new SignJWT({})
      .setProtectedHeader({ alg: 'HS256' })
      .setIssuer('tidora')
      .setAudience('tidora-app')
      .setIssuedAt(claims.exp - 900)
      .setExpirationTime(claims.exp);
    // Without a subject the claim is left out altogether, which one of the refusal cases below
    // needs.
    if (claims.sub !== undefined) jwt.setSubject(claims.sub);
    return jwt.sign(secret);
  };
  // JWT times are whole seconds, not milliseconds.
  const now = () => Math.floor(Date.now() / 1000);

  it('lead to 401 with an envelope once expired', async () => {
    const user = await registerUser(server.url);
    const expired = await sign({ sub: String(user.user_id), exp: now() - 5 });
    // The hook lets a request without an Authorization header through, but one with an expired
    // token must fail on every path. Treating it as signed out would hide from the client that it
    // has to refresh.
    for (const target of [
      '/api/tours',
      '/api/shops',
      '/api/gear',
      `/api/gear/1/purchase?buyerId=${user.user_id}`,
    ]) {
      const method = target.includes('purchase') ? 'POST' : 'GET';
      const reply = await call(server.url, method, target, { token: expired });
      expect(reply.status).toBe(401);
      expect(envelopeOf(reply)).toEqual({
        ok: false,
        data: null,
        error: { code: 'TOKEN_EXPIRED', message: expect.stringMatching(/[가-힣]/) },
      });
    }
  });

  it('carry an id of their own, so two issued in one second differ', async () => {
    const user = await registerUser(server.url);
    // Signed in at the same time so that both tokens will usually carry the same issue second;
    // only the id is then left to tell them apart.
    const [a, b] = await Promise.all([
      login(server.url, user.email, user.password),
      login(server.url, user.email, user.password),
    ]);
    // The claims are the middle of the three parts separated by dots, base64url-encoded JSON, and
    // can be read without the secret.
    const claims = [a, b].map(
      (pair) =>
        JSON.parse(Buffer.from(pair.access_token.split('.')[1] ?? '', 'base64url').toString()) as {
          jti?: string;
          iat: number;
        },
    );
    expect(claims[0]?.jti).toMatch(/^[0-9a-f-]{36}$/);
    expect(claims[0]?.jti).not.toBe(claims[1]?.jti);
    expect(a.access_token).not.toBe(b.access_token);
  });

  it('expire after the configured access lifetime', async () => {
    // Two seconds: a token's time is counted from the whole second it was signed in, so a
    // one-second token signed late in a second can be spent before the first call arrives.
    const short = await startTestServer({ accessTokenTtlSeconds: 2 });
    try {
      const user = await registerUser(short.url);
      expect(
        (await call(short.url, 'GET', '/api/tours', { token: user.access_token })).status,
      ).toBe(200);
      // Two seconds of life and up to one more for rounding fit within 3.1 seconds, so the token
      // has expired wherever in a second it was signed.
      await sleep(3100);
      expect(
        (await call(short.url, 'GET', '/api/tours', { token: user.access_token })).status,
      ).toBe(401);
    } finally {
      await short.close();
    }
  });

  // Each case gives a function rather than a finished token: the table is built before the server
  // has started, and expiry times should count from the moment the test runs.
  it.each<[string, () => Promise<string>]>([
    [
      'signed with another secret',
      async () =>
        sign(
          { sub: '1', exp: now() + 600 },
          new TextEncoder().encode('another-secret-of-more-than-32-chars!!'),
        ),
    ],
    ['for a user that does not exist', async () => sign({ sub: '999999', exp: now() + 600 })],
    ['without a subject', async () => sign({ exp: now() + 600 })],
    ['with a subject that is not an id', async () => sign({ sub: 'admin', exp: now() + 600 })],
    [
      'unsigned (alg none)',
      async () => {
        const part = (value: object) => Buffer.from(JSON.stringify(value)).toString('base64url');
        // Ends in a dot with nothing after it: the signature part is empty. The claims are
        // otherwise in order, so accepting the token's own choice of algorithm would let anyone
        // pose as user 1.
        return `${part({ alg: 'none' })}.${part({ sub: '1', iss: 'tidora', aud: 'tidora-app', exp: now() + 600 })}.`;
      },
    ],
    [
      'that is tampered with',
      async () => {
        const user = await registerUser(server.url);
        // Keeps the header and signature of a genuine token and swaps the claims between them, so
        // the signature no longer fits what it covers.
        const [head, , sig] = user.access_token.split('.');
        const body = Buffer.from(
          JSON.stringify({ sub: '1', iss: 'tidora', aud: 'tidora-app', exp: now() + 600 }),
        ).toString('base64url');
        return `${head}.${body}.${sig}`;
      },
    ],
    ['that is not a JWT at all', async () => 'garbage'],
  ])('are refused when %s', async (_case, make) => {
    const reply = await call(server.url, 'GET', '/api/gear', { token: await make() });
    expect(reply.status).toBe(401);
    // All these causes share one code, and the reply does not say which check failed. The unknown
    // user passes the signature check and is stopped by the account lookup after it.
    expect(envelopeOf(reply).error?.code).toBe('TOKEN_INVALID');
  });

  // The hook needs the word Bearer, a blank and then a token without blanks. None of these headers
  // fits, and each is refused rather than treated as no header at all.
  it.each(['Basic ZGVtbzpkZW1v', 'Bearer', 'Bearer '])(
    'refuse an Authorization header that is not a bearer token: %j',
    async (header) => {
      const reply = await call(server.url, 'GET', '/api/tours', {
        headers: { authorization: header },
      });
      expect(reply.status).toBe(401);
    },
  );
});
