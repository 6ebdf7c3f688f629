/** The one reply shape of every API call. */
export interface Envelope<T> {
  /**
   * Tells the two shapes apart: success() sets it true with a null error, failure() sets it false
   * with null data.
   */
  ok: boolean;
  data: T | null;
  error: { code: string; message: string } | null;
}

export function success<T>(data: T): Envelope<T> {
  return { ok: true, data, error: null };
}

/**
 * Envelope&lt;never&gt; narrows data to null, so the result fits wherever an Envelope of some
 * other type is expected.
 */
export function failure(code: string, message: string): Envelope<never> {
  return { ok: false, data: null, error: { code, message } };
}

/** A refusal with its HTTP status; the error handler turns it into a failure envelope. */
export class ApiFailure extends Error {
  readonly statusCode: number;
  readonly code: string;

  /** Seconds for a Retry-After header, for refusals that pass with time. */
  readonly retryAfterSeconds: number | undefined;

  /**
   * The code and message reach the client unchanged through replyToError, so neither may carry
   * internal detail. Leaving out retryAfterSeconds means no Retry-After header, while 0 still
   * sends one, because the handler tests for undefined.
   */
  constructor(statusCode: number, code: string, message: string, retryAfterSeconds?: number) {
    super(message);
    this.name = 'ApiFailure';
    this.statusCode = statusCode;
    this.code = code;
    this.retryAfterSeconds = retryAfterSeconds;
  }
}

/**
 * Texts shown to users. Tests expect Hangul in refusal messages, and http.test.ts repeats the
 * internal text word for word, so a change there needs both places.
 */
export const Messages = {
  internal: '서버에 문제가 발생했습니다. 잠시 후 다시 시도해 주세요.',
  notFound: '요청한 주소를 찾을 수 없습니다.',
  invalidJson: '요청 본문이 올바른 JSON 형식이 아닙니다.',
  bodyNotObject: '요청 본문은 JSON 객체여야 합니다.',
  bodyTooLarge: '요청 본문이 너무 큽니다.',
  unsupportedMediaType: '요청 본문은 application/json 형식이어야 합니다.',
  badRequest: '요청 형식이 올바르지 않습니다.',
  authRequired: '로그인이 필요합니다.',
  tokenInvalid: '인증 정보가 올바르지 않습니다. 다시 로그인해 주세요.',
  tokenExpired: '로그인이 만료되었습니다. 다시 로그인해 주세요.',
  invalidCredentials: '이메일 또는 비밀번호가 올바르지 않습니다.',
  emailTaken: '이미 가입된 이메일입니다.',
  refreshInvalid: '로그인 정보가 만료되었거나 이미 사용되었습니다. 다시 로그인해 주세요.',
  tooManyLogins: '로그인 시도가 너무 많습니다. 잠시 후 다시 시도해 주세요.',
  tooManyRegistrations: '가입 요청이 너무 많습니다. 잠시 후 다시 시도해 주세요.',
  busy: '요청이 많아 처리하지 못했습니다. 잠시 후 다시 시도해 주세요.',
  databaseBusy: '서버가 잠시 바쁩니다. 잠시 후 다시 시도해 주세요.',
  requestTimeout: '요청을 받는 데 시간이 너무 오래 걸렸습니다. 다시 시도해 주세요.',
  headersTooLarge: '요청 헤더가 너무 큽니다.',
  methodNotAllowed: '지원하지 않는 요청 방식입니다.',
} as const;
