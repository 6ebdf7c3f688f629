/*
 * Checks how a decoded reply body becomes an envelope: which shapes are tolerated, which are
 * rejected by key, and when a converter runs. Cases are written as JSON text and pass through the
 * app's own decoder first, so the envelope reader meets the same kind of values as in use.
 * Tolerated and rejected shapes sit in separate tables; conversion and freezing have tests of
 * their own.
 */
import { ApiError, ApiResponse } from '@/core/api/api-response';
import { JsonTypeError } from '@/core/json/json-fields';
import { type JsonObject, decodeJson } from '@/core/json/json-value';

/**
 * The cast is not checked at run time, so each text given here has to be a JSON object at its top
 * level.
 */
const body = (text: string) => decodeJson(text) as JsonObject;

describe('ApiResponse.fromJson', () => {
  type Row = [
    text: string,
    expected: { ok: boolean; data: unknown; code?: string; message?: string; hasError: boolean },
  ];
  // The rows with 0 and false pin that only a missing or null `data` becomes undefined; a
  // truthiness test would lose both. The last row keeps an error beside `ok: true`, since neither
  // decides the other.
  const rows: Row[] = [
    ['{}', { ok: false, data: undefined, hasError: false }],
    ['{"ok":null,"data":null,"error":null}', { ok: false, data: undefined, hasError: false }],
    ['{"ok":true,"data":null}', { ok: true, data: undefined, hasError: false }],
    ['{"ok":false,"error":null}', { ok: false, data: undefined, hasError: false }],
    ['{"ok":true,"data":[1,2]}', { ok: true, data: [1, 2], hasError: false }],
    ['{"ok":true,"data":0}', { ok: true, data: 0, hasError: false }],
    ['{"ok":true,"data":false}', { ok: true, data: false, hasError: false }],
    [
      '{"ok":false,"error":{}}',
      {
        ok: false,
        data: undefined,
        hasError: true,
        code: undefined,
        message: '오류가 발생했습니다.',
      },
    ],
    [
      '{"ok":false,"error":{"code":"AUTH_FAILED","message":"비밀번호가 틀렸습니다","extra":1}}',
      {
        ok: false,
        data: undefined,
        hasError: true,
        code: 'AUTH_FAILED',
        message: '비밀번호가 틀렸습니다',
      },
    ],
    [
      '{"ok":true,"data":"x","error":{"message":null,"code":null}}',
      { ok: true, data: 'x', hasError: true, code: undefined, message: '오류가 발생했습니다.' },
    ],
  ];

  test.each(rows)('%s', (text, expected) => {
    const response = ApiResponse.fromJson(body(text));
    expect(response.ok).toBe(expected.ok);
    expect(response.data).toEqual(expected.data);
    // Presence is compared on its own because `response.error?.code` is undefined both for a
    // missing error and for one without a code.
    expect(response.error !== undefined).toBe(expected.hasError);
    if (expected.hasError) {
      expect(response.error?.code).toBe(expected.code);
      expect(response.error?.message).toBe(expected.message);
    }
  });

  test.each([
    ['{"ok":"true"}', 'ok'],
    ['{"ok":1}', 'ok'],
    ['{"error":"bad"}', 'error'],
    ['{"error":[]}', 'error'],
    ['{"error":{"code":401}}', 'code'],
    ['{"error":{"message":{"ko":"x"}}}', 'message'],
  ])('%s fails on %s', (text, key) => {
    expect(() => ApiResponse.fromJson(body(text))).toThrow(JsonTypeError);
    // The anchor ties the key to the start of the message. For a nested field it is the inner key
    // alone: a numeric code inside `error` is reported as `code`.
    expect(() => ApiResponse.fromJson(body(text))).toThrow(new RegExp(`^${key}: `));
  });

  test('convert sees only a present, non-null data, and its failure is the decode failure', () => {
    const convert = jest.fn((raw: unknown) => ({ wrapped: raw }));
    expect(ApiResponse.fromJson(body('{"ok":true,"data":null}'), convert).data).toBeUndefined();
    expect(ApiResponse.fromJson(body('{"ok":true}'), convert).data).toBeUndefined();
    expect(convert).not.toHaveBeenCalled();

    // `ok` is false here and the payload is still converted: only `data` decides.
    expect(ApiResponse.fromJson(body('{"ok":false,"data":{"a":1}}'), convert).data).toEqual({
      wrapped: { a: 1 },
    });
    expect(convert).toHaveBeenCalledTimes(1);

    const failing = () => {
      throw new JsonTypeError('user_id', 'integer', 'text');
    };
    expect(() => ApiResponse.fromJson(body('{"ok":true,"data":{}}'), failing)).toThrow('user_id');
  });

  test('both records are frozen values', () => {
    const response = new ApiResponse(false, undefined, new ApiError('서버 연결에 실패했습니다'));
    expect(response.error).toEqual(new ApiError('서버 연결에 실패했습니다', undefined));
    expect(new ApiError().message).toBe('오류가 발생했습니다.');
    // `Object.isFrozen(undefined)` is true, so this line relies on the check above that the error
    // is there.
    expect(Object.isFrozen(response) && Object.isFrozen(response.error)).toBe(true);
  });
});
