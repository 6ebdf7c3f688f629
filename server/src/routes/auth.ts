import type { FastifyInstance } from 'fastify';

import { accountKey } from '../auth/attempt-limits';
import { HashQueueFull, type FairHashGate, type HashOwner } from '../auth/hash-gate';
import { burnPasswordCheck, hashPassword, verifyPassword } from '../auth/passwords';
import { hasFormatCharacter, hasLoneSurrogate, normaliseEmail } from '../auth/account-text';
import type { AppContext } from '../context';
import { isUniqueViolation, whileBusy } from '../db';
import { ApiFailure, Messages, success } from '../envelope';
import { clientAddressKey } from '../client-address';
import { readRequiredText, requireJsonObject, validationError } from '../input';
import type { UserRow } from '../models';
import { authJson } from '../models';
import { isoNow } from '../time';

const NAME_MAX = 30;
const EMAIL_MAX = 254;
const PASSWORD_MIN = 8;
const PASSWORD_MAX = 128;
// One @, something on both sides, a dot in the domain, no blanks: strict enough to catch typos.
const EMAIL_SHAPE = /^[^\s@]+@[^\s@.]+(\.[^\s@.]+)+$/;

// C0/C1 controls, and surrogate halves that do not pair up (they cannot be stored as UTF-8).
const UNUSABLE_CHARACTER = /[\p{Cc}\p{Cs}]/u;
// What draws nothing on its own: blanks, format characters (zero-width space and joiners, BOM),
// combining marks, variation selectors, and the Hangul and Braille fillers.
const INVISIBLE = /[\p{White_Space}\p{Cf}\p{M}\u115f\u1160\u3164\uffa0\u2800]/gu;

/** A name that can be stored and shown: no control characters, and something visible. */
export function nameProblem(name: string): string | null {
  if (UNUSABLE_CHARACTER.test(name)) return '이름에 사용할 수 없는 문자가 들어 있습니다.';
  if (name.replace(INVISIBLE, '') === '') return '이름을 입력해 주세요.';
  // Zero-width and bidi characters beside visible ones can make a name pass for another.
  if (hasFormatCharacter(name, { emojiJoinsAllowed: true })) {
    return '이름에 사용할 수 없는 문자가 들어 있습니다.';
  }
  if ([...name].length > NAME_MAX) return `이름은 ${NAME_MAX}자 이하로 입력해 주세요.`;
  return null;
}

function readName(body: Record<string, unknown>): string {
  const name = readRequiredText(body, 'name', '이름').trim();
  const problem = nameProblem(name);
  if (problem !== null) throw validationError(problem);
  return name;
}

function readEmail(body: Record<string, unknown>): string {
  const raw = readRequiredText(body, 'email', '이메일');
  if (UNUSABLE_CHARACTER.test(raw) || hasFormatCharacter(raw)) {
    throw validationError('이메일 형식이 올바르지 않습니다.');
  }
  const email = normaliseEmail(raw);
  if (email === '') throw validationError('이메일을 입력해 주세요.');
  if (email.length > EMAIL_MAX || !EMAIL_SHAPE.test(email)) {
    throw validationError('이메일 형식이 올바르지 않습니다.');
  }
  return email;
}

/** A password as sent; half a surrogate pair would hash as U+FFFD, like any other half. */
function readPassword(body: Record<string, unknown>): string {
  const password = readRequiredText(body, 'password', '비밀번호');
  if (hasLoneSurrogate(password)) {
    throw validationError('비밀번호에 사용할 수 없는 문자가 들어 있습니다.');
  }
  return password;
}

function readNewPassword(body: Record<string, unknown>): string {
  const password = readPassword(body);
  const length = [...password].length;
  if (length < PASSWORD_MIN || length > PASSWORD_MAX) {
    throw validationError(
      `비밀번호는 ${PASSWORD_MIN}자 이상 ${PASSWORD_MAX}자 이하로 입력해 주세요.`,
    );
  }
  if (!/\p{L}/u.test(password) || !/\p{Nd}/u.test(password)) {
    throw validationError('비밀번호에는 문자와 숫자가 모두 들어가야 합니다.');
  }
  return password;
}

const sleep = (ms: number): Promise<void> => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * A 429 for a request a limit turned away, sent after `delayMs`: a client sending in a loop then
 * costs the server one cheap request a second per connection instead of thousands.
 */
async function refusal(delayMs: number, code: string, message: string, retryAfterSeconds: number) {
  if (delayMs > 0) await sleep(delayMs);
  return new ApiFailure(429, code, message, retryAfterSeconds);
}

type Judged = 'not yet' | 'hashed' | 'turned away';

/**
 * Runs one password hash through the gate; a full queue is a 429, not a long wait. `judged` hears
 * whether the hash ran or was turned away for a full queue.
 */
async function gated<T>(
  gate: FairHashGate,
  owner: HashOwner,
  delayMs: number,
  judged: (how: Judged) => void,
  work: () => Promise<T>,
): Promise<T> {
  try {
    return await gate.run(owner, () => {
      judged('hashed');
      return work();
    });
  } catch (error) {
    if (error instanceof HashQueueFull) {
      judged('turned away');
      throw await refusal(delayMs, 'TOO_MANY_REQUESTS', Messages.busy, 1);
    }
    throw error;
  }
}

export function authRoutes(
  app: FastifyInstance,
  { store, db, refreshTokens, config, passwords, attempts }: AppContext,
): void {
  const busyBudget = config.dbBusyTimeoutMs;
  const refusalDelay = config.limitRefusalDelayMs;
  const findUserByEmail = (email: string): Promise<UserRow | undefined> =>
    db
      .selectFrom('users')
      .select(['id', 'email', 'name', 'role', 'shop_id', 'password_hash'])
      .where('email', '=', email)
      .executeTakeFirst();
  const insertUser = async (
    email: string,
    name: string,
    passwordHash: string,
    now: string,
  ): Promise<number> =>
    (
      await db
        .insertInto('users')
        .values({
          email,
          name,
          role: 'DIVER',
          password_hash: passwordHash,
          created_at: now,
          updated_at: now,
        })
        .returning('id')
        .executeTakeFirstOrThrow()
    ).id;

  app.post('/api/auth/register', async (request, reply) => {
    const body = requireJsonObject(request.body);
    const name = readName(body);
    const email = readEmail(body);
    const password = readNewPassword(body);
    const address = clientAddressKey(request.ip);
    const attempt = await attempts.beginRegistration(address);
    if (!attempt.ok) {
      throw await refusal(
        refusalDelay,
        'TOO_MANY_REGISTRATIONS',
        Messages.tooManyRegistrations,
        attempt.retryAfterSeconds,
      );
    }
    const outcome: { judged: Judged } = { judged: 'not yet' };
    const counted = (how: Judged): void => {
      outcome.judged = how;
    };
    try {
      if (await findUserByEmail(email)) {
        counted('hashed');
        throw new ApiFailure(409, 'EMAIL_TAKEN', Messages.emailTaken);
      }
      // Whatever `role` says, a self-registered account is a diver.
      const owner: HashOwner = { address, kind: 'register' };
      const passwordHash = await gated(passwords, owner, refusalDelay, counted, () =>
        hashPassword(password),
      );
      const now = isoNow();
      let userId: number;
      try {
        userId = await whileBusy(busyBudget, () => insertUser(email, name, passwordHash, now));
      } catch (error) {
        // Two registrations with one e-mail racing past the check above.
        if (isUniqueViolation(error)) throw new ApiFailure(409, 'EMAIL_TAKEN', Messages.emailTaken);
        throw error;
      }
      const pair = await whileBusy(busyBudget, () => refreshTokens.issuePair(userId));
      reply.code(201);
      return success(authJson({ id: userId, email, name, role: 'DIVER', shop_id: null }, pair));
    } catch (error) {
      // A failure on the server's side before anything was judged costs the client nothing.
      if (outcome.judged === 'not yet') await attempt.abandoned();
      throw error;
    }
  });

  app.post('/api/auth/login', async (request) => {
    const body = requireJsonObject(request.body);
    const email = normaliseEmail(readRequiredText(body, 'email', '이메일'));
    const password = readPassword(body);
    // Unknown e-mails count too, so the limit does not tell which accounts exist.
    const address = clientAddressKey(request.ip);
    const account = accountKey(email);
    const attempt = await attempts.beginLogin(address, account);
    if (!attempt.ok) {
      throw await refusal(
        refusalDelay,
        'TOO_MANY_LOGIN_ATTEMPTS',
        Messages.tooManyLogins,
        attempt.retryAfterSeconds,
      );
    }
    // A wrong password counts against the address and the account, a full queue against the
    // address; a success, or a failure on the server's side before the password was judged,
    // gives the attempt back.
    const outcome: { judged: Judged } = { judged: 'not yet' };
    const counted = (how: Judged): void => {
      outcome.judged = how;
    };
    // An account under attack holds back the addresses that failed on it, not its owner.
    const owner: HashOwner =
      attempt.earlierFailuresForAccount > 0
        ? { address, account, kind: 'login' }
        : { address, kind: 'login' };
    try {
      const user = await findUserByEmail(email);
      const matches = await gated(passwords, owner, refusalDelay, counted, () =>
        user
          ? verifyPassword(password, user.password_hash)
          : burnPasswordCheck(password).then(() => false),
      );
      if (!user || !matches) {
        throw new ApiFailure(401, 'INVALID_CREDENTIALS', Messages.invalidCredentials);
      }
      await attempt.succeeded();
      passwords.refund(owner);
      const pair = await whileBusy(busyBudget, () => refreshTokens.issuePair(user.id));
      return success(authJson(user, pair));
    } catch (error) {
      if (outcome.judged === 'not yet') await attempt.abandoned();
      if (outcome.judged === 'turned away') await attempt.turnedAway();
      throw error;
    }
  });

  app.post('/api/auth/refresh', async (request) => {
    const body = requireJsonObject(request.body);
    const presented = readRequiredText(body, 'refresh_token', '리프레시 토큰');
    const result = await whileBusy(busyBudget, () => refreshTokens.rotate(presented));
    if (result.kind === 'replayed') {
      request.log.warn(
        { userId: result.userId, revoked: result.revoked },
        'used refresh token presented again; its chain is revoked',
      );
    }
    if (result.kind === 'reissued') {
      request.log.info('used refresh token presented again within the reuse interval');
    }
    if (result.kind !== 'rotated' && result.kind !== 'reissued') {
      throw new ApiFailure(401, 'REFRESH_TOKEN_INVALID', Messages.refreshInvalid);
    }
    return success(result.pair);
  });
}
