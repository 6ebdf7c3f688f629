import type { FastifyInstance } from 'fastify';

import type { AttemptSlot, FailureLimiter } from '../auth/login-limiter';
import {
  burnPasswordCheck,
  hashPassword,
  HashQueueFull,
  verifyPassword,
  type PasswordGate,
} from '../auth/passwords';
import { issueTokenPair, rotateRefreshToken } from '../auth/tokens';
import type { AppContext } from '../context';
import { isUniqueViolation, whileBusy } from '../db';
import { ApiFailure, Messages, success } from '../envelope';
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

/** One form per address: " A@X.kr " and "a@x.kr", or a composed and a decomposed "é", are one. */
export function normaliseEmail(email: string): string {
  return email.trim().toLowerCase().normalize('NFC');
}

// C0/C1 controls, and surrogate halves that do not pair up (they cannot be stored as UTF-8).
const UNUSABLE_CHARACTER = /[\p{Cc}\p{Cs}]/u;
// What draws nothing on its own: blanks, format characters (zero-width space and joiners, BOM),
// combining marks, variation selectors, and the Hangul and Braille fillers.
const INVISIBLE = /[\p{White_Space}\p{Cf}\p{M}\u115f\u1160\u3164\uffa0\u2800]/gu;

/** A name that can be stored and shown: no control characters, and something visible. */
export function nameProblem(name: string): string | null {
  if (UNUSABLE_CHARACTER.test(name)) return '이름에 사용할 수 없는 문자가 들어 있습니다.';
  if (name.replace(INVISIBLE, '') === '') return '이름을 입력해 주세요.';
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
  if (UNUSABLE_CHARACTER.test(raw)) throw validationError('이메일 형식이 올바르지 않습니다.');
  const email = normaliseEmail(raw);
  if (email === '') throw validationError('이메일을 입력해 주세요.');
  if (email.length > EMAIL_MAX || !EMAIL_SHAPE.test(email)) {
    throw validationError('이메일 형식이 올바르지 않습니다.');
  }
  return email;
}

function readNewPassword(body: Record<string, unknown>): string {
  const password = readRequiredText(body, 'password', '비밀번호');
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

/** Runs one password hash through the gate; a full queue is a 429 rather than a long wait. */
async function gated<T>(gate: PasswordGate, work: () => Promise<T>): Promise<T> {
  try {
    return await gate.run(work);
  } catch (error) {
    if (error instanceof HashQueueFull) {
      throw new ApiFailure(429, 'TOO_MANY_REQUESTS', Messages.busy, 1);
    }
    throw error;
  }
}

/** Takes a failure slot from each limiter, or refuses with 429 when one is used up. */
async function takeLoginSlots(
  limits: [FailureLimiter, string][],
  busyBudgetMs: number,
): Promise<AttemptSlot[]> {
  const slots: AttemptSlot[] = [];
  for (const [limiter, key] of limits) {
    const taken = await whileBusy(busyBudgetMs, () => limiter.take(key));
    if (!taken.ok) {
      await Promise.all(slots.map((slot) => slot.release()));
      throw new ApiFailure(
        429,
        'TOO_MANY_LOGIN_ATTEMPTS',
        Messages.tooManyLogins,
        taken.retryAfterSeconds,
      );
    }
    slots.push(taken.slot);
  }
  return slots;
}

export function authRoutes(
  app: FastifyInstance,
  { store, db, tokens, config, passwords, loginFailures }: AppContext,
): void {
  const busyBudget = config.dbBusyTimeoutMs;
  const findUserByEmail = (email: string): Promise<UserRow | undefined> =>
    db
      .selectFrom('users')
      .select(['id', 'email', 'name', 'role', 'shop_id', 'password_hash'])
      .where('email', '=', email)
      .executeTakeFirst();

  app.post('/api/auth/register', async (request, reply) => {
    const body = requireJsonObject(request.body);
    const name = readName(body);
    const email = readEmail(body);
    const password = readNewPassword(body);
    // Whatever `role` says, a self-registered account is a diver.
    if (await findUserByEmail(email)) {
      throw new ApiFailure(409, 'EMAIL_TAKEN', Messages.emailTaken);
    }
    const passwordHash = await gated(passwords, () => hashPassword(password));
    const now = isoNow();
    let userId: number;
    try {
      const inserted = await whileBusy(busyBudget, () =>
        db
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
          .executeTakeFirstOrThrow(),
      );
      userId = inserted.id;
    } catch (error) {
      // Two registrations with one e-mail racing past the check above.
      if (isUniqueViolation(error)) throw new ApiFailure(409, 'EMAIL_TAKEN', Messages.emailTaken);
      throw error;
    }
    const pair = await whileBusy(busyBudget, () => issueTokenPair(db, tokens, userId));
    reply.code(201);
    return success(authJson({ id: userId, email, name, role: 'DIVER', shop_id: null }, pair));
  });

  app.post('/api/auth/login', async (request) => {
    const body = requireJsonObject(request.body);
    const email = normaliseEmail(readRequiredText(body, 'email', '이메일'));
    const password = readRequiredText(body, 'password', '비밀번호');
    // Unknown e-mails count too, so the limit does not tell which accounts exist.
    const slots = await takeLoginSlots([
      [loginFailures.byAddress, request.ip],
      [loginFailures.byAccount, email],
    ], busyBudget);
    let failed = false;
    try {
      const user = await findUserByEmail(email);
      const matches = await gated(passwords, async () => {
        if (user) return verifyPassword(password, user.password_hash);
        await burnPasswordCheck(password);
        return false;
      });
      if (!user || !matches) {
        failed = true;
        throw new ApiFailure(401, 'INVALID_CREDENTIALS', Messages.invalidCredentials);
      }
      const pair = await whileBusy(busyBudget, () => issueTokenPair(db, tokens, user.id));
      return success(authJson(user, pair));
    } finally {
      // Only a wrong password counts; a busy server or a success gives the slots back.
      if (!failed) await Promise.all(slots.map((slot) => slot.release()));
    }
  });

  app.post('/api/auth/refresh', async (request) => {
    const body = requireJsonObject(request.body);
    const presented = readRequiredText(body, 'refresh_token', '리프레시 토큰');
    const result = await whileBusy(busyBudget, () => rotateRefreshToken(store, tokens, presented));
    if (result.kind === 'replayed') {
      request.log.warn(
        { userId: result.userId, revoked: result.revoked },
        'used refresh token presented again; its chain is revoked',
      );
    }
    if (result.kind !== 'rotated') {
      throw new ApiFailure(401, 'REFRESH_TOKEN_INVALID', Messages.refreshInvalid);
    }
    return success(result.pair);
  });
}
