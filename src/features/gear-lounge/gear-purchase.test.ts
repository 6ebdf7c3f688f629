/*
 * Checks how a purchase outcome becomes the text and tone of a message, one table row per case,
 * with nothing rendered and nothing sent.
 */
import { ApiError, ApiResponse } from '@/core/api/api-response';
import type { GearResponse } from '@/core/models/gear-model';
import { type PurchaseOutcome, purchaseMessage } from './gear-purchase';

/**
 * `data` is undefined in each reply built here, so the accepted row also shows that a success
 * needs no listing in its reply.
 */
const answered = (ok: boolean, error?: ApiError): PurchaseOutcome => ({
  kind: 'answered',
  reply: new ApiResponse<GearResponse>(ok, undefined, error),
});

// The screen's table runs these through a real server; here are the cases a server cannot give.
describe('purchaseMessage', () => {
  test.each<[string, PurchaseOutcome, string, string]>([
    ['signed out', { kind: 'signedOut' }, '로그인이 필요합니다', 'default'],
    ['accepted', answered(true), '결제 완료! 내 거래에서 확인하세요.', 'success'],
    ['an error wins over ok', answered(true, new ApiError('보류')), '보류', 'failure'],
    ['refused, no error', answered(false), '알 수 없는 오류가 발생했습니다.', 'failure'],
    ['a thrown text', { kind: 'failed', failure: 'boom' }, '결제 오류: boom', 'failure'],
    [
      'a thrown error',
      { kind: 'failed', failure: new Error('timeout of 10000ms exceeded') },
      '결제 오류: timeout of 10000ms exceeded',
      'failure',
    ],
  ])('%s', (_, outcome, text, tone) => {
    // Compares the whole message, so a row fails on a wrong tone as well as on a wrong text.
    expect(purchaseMessage(outcome)).toEqual({ text, tone });
  });
});
