import type { FastifyInstance } from 'fastify';

import type { AppContext } from '../context';
import { ApiFailure, Messages, success } from '../envelope';
import { readRequiredText, requireJsonObject, validationError } from '../input';
import type { UserRow } from '../models';
import { authJson } from '../models';
import { burnPasswordCheck, hashPassword, verifyPassword } from '../auth/passwords';
import { issueTokenPair, rotateRefreshToken } from '../auth/tokens';
import { isoNow } from '../time';

const NAME_MAX = 30;
const EMAIL_MAX = 254;
const PASSWORD_MIN = 8;
const PASSWORD_MAX = 128;
// One @, something on both sides, a dot in the domain, no blanks: strict enough to catch typos.
const EMAIL_SHAPE = /^[^\s@]+@[^\s@.]+(\.[^\s@.]+)+$/;

export function normaliseEmail(email: string): string {
  return email.trim().toLowerCase();
}

function readName(body: Record<string, unknown>): string {
  const name = readRequiredText(body, 'name', '이름').trim();
  if (name === '') throw validationError('이름을 입력해 주세요.');
  if ([...name].length > NAME_MAX) {
    throw validationError(`이름은 ${NAME_MAX}자 이하로 입력해 주세요.`);
  }
  if (/[\u0000-\u001f\u007f]/.test(name)) {
    throw validationError('이름에 사용할 수 없는 문자가 들어 있습니다.');
  }
  return name;
}

function readEmail(body: Record<string, unknown>): string {
  const email = normaliseEmail(readRequiredText(body, 'email', '이메일'));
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

function isUniqueViolation(error: unknown): boolean {
  return (
    typeof error === 'object' &&
    error !== null &&
    (error as { code?: unknown }).code === 'SQLITE_CONSTRAINT_UNIQUE'
  );
}

export function authRoutes(app: FastifyInstance, { db, tokens }: AppContext): void {
  const findUserByEmail = db.prepare<[string], UserRow>(
    'SELECT id, email, name, role, shop_id, password_hash FROM users WHERE email = ?',
  );
  const insertUser = db.prepare<[string, string, string, string, string]>(
    `INSERT INTO users (email, name, role, password_hash, created_at, updated_at)
     VALUES (?, ?, 'DIVER', ?, ?, ?)`,
  );

  app.post('/api/auth/register', async (request, reply) => {
    const body = requireJsonObject(request.body);
    const name = readName(body);
    const email = readEmail(body);
    const password = readNewPassword(body);
    // Whatever `role` says, a self-registered account is a diver.
    if (findUserByEmail.get(email)) throw new ApiFailure(409, 'EMAIL_TAKEN', Messages.emailTaken);
    const passwordHash = await hashPassword(password);
    const now = isoNow();
    let userId: number;
    try {
      userId = Number(insertUser.run(email, name, passwordHash, now, now).lastInsertRowid);
    } catch (error) {
      // Two registrations with one e-mail racing past the check above.
      if (isUniqueViolation(error)) throw new ApiFailure(409, 'EMAIL_TAKEN', Messages.emailTaken);
      throw error;
    }
    const pair = await issueTokenPair(db, tokens, userId);
    reply.code(201);
    return success(authJson({ id: userId, email, name, role: 'DIVER', shop_id: null }, pair));
  });

  app.post('/api/auth/login', async (request) => {
    const body = requireJsonObject(request.body);
    const email = normaliseEmail(readRequiredText(body, 'email', '이메일'));
    const password = readRequiredText(body, 'password', '비밀번호');
    const user = findUserByEmail.get(email);
    if (!user) {
      await burnPasswordCheck(password);
      throw new ApiFailure(401, 'INVALID_CREDENTIALS', Messages.invalidCredentials);
    }
    if (!(await verifyPassword(password, user.password_hash))) {
      throw new ApiFailure(401, 'INVALID_CREDENTIALS', Messages.invalidCredentials);
    }
    return success(authJson(user, await issueTokenPair(db, tokens, user.id)));
  });

  app.post('/api/auth/refresh', async (request) => {
    const body = requireJsonObject(request.body);
    const presented = readRequiredText(body, 'refresh_token', '리프레시 토큰');
    const pair = await rotateRefreshToken(db, tokens, presented);
    if (!pair) throw new ApiFailure(401, 'REFRESH_TOKEN_INVALID', Messages.refreshInvalid);
    return success(pair);
  });
}
