import type { ApiResponse } from '@/core/api/api-response';
import type { GearService } from '@/core/api/services/gear-service';
import type { GearResponse } from '@/core/models/gear-model';
import type { Message } from '@/core/widgets/message-bar';

export const SIGN_IN_REQUIRED_MESSAGE = '로그인이 필요합니다';
export const PURCHASE_DONE_MESSAGE = '결제 완료! 내 거래에서 확인하세요.';
export const PURCHASE_UNKNOWN_ERROR_MESSAGE = '알 수 없는 오류가 발생했습니다.';
export const PURCHASE_FAILED_PREFIX = '결제 오류: ';

/** How one escrow purchase ended. */
export type PurchaseOutcome =
  | { kind: 'signedOut' }
  | { kind: 'answered'; reply: ApiResponse<GearResponse> }
  | { kind: 'failed'; failure: unknown };

function _failureText(failure: unknown): string {
  if (failure instanceof Error) return failure.message;
  return String(failure);
}

/** The message bar a purchase outcome shows: successes green, refusals and failures red. */
export function purchaseMessage(outcome: PurchaseOutcome): Message {
  switch (outcome.kind) {
    case 'signedOut':
      return { text: SIGN_IN_REQUIRED_MESSAGE, tone: 'default' };
    case 'answered': {
      const { reply } = outcome;
      // An error counts whatever `ok` says; `data` is not needed for a success.
      if (reply.ok && !reply.error) return { text: PURCHASE_DONE_MESSAGE, tone: 'success' };
      return { text: reply.error?.message ?? PURCHASE_UNKNOWN_ERROR_MESSAGE, tone: 'failure' };
    }
    case 'failed':
      return { text: `${PURCHASE_FAILED_PREFIX}${_failureText(outcome.failure)}`, tone: 'failure' };
  }
}

/**
 * Sends one escrow purchase of `gearId` for the signed-in diver. Without a `userId` nothing is
 * sent. Never throws: a refused status, a time-out or an unreadable reply becomes `failed`.
 */
export async function purchaseListing(
  gearId: number,
  userId: number | undefined,
  service: GearService,
): Promise<PurchaseOutcome> {
  if (userId === undefined) return { kind: 'signedOut' };
  try {
    return { kind: 'answered', reply: await service.purchaseGear(gearId, userId) };
  } catch (failure) {
    return { kind: 'failed', failure };
  }
}
