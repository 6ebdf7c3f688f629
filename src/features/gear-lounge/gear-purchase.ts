import { useIsMutating, useMutation } from '@tanstack/react-query';

import type { ApiResponse } from '@/core/api/api-response';
import type { GearService } from '@/core/api/services/gear-service';
import type { GearResponse } from '@/core/models/gear-model';
import { gearServiceProvider } from '@/core/providers/gear-providers';
import { queryClient } from '@/core/providers/query-client';
import { type Message, showMessage } from '@/core/widgets/message-bar';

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

/** A page's purchase of one listing, from `useGearPurchase`. */
export type GearPurchase = {
  /** A purchase of this listing is under way. */
  purchasing: boolean;
  /** Buys the listing for `userId` and shows the outcome, unless the page has closed by then. */
  purchase(userId: number | undefined): void;
};

/**
 * The escrow purchase of `gearId` as a mutation. While one is under way, for this page or an
 * earlier one of the same listing, another never starts: the cache knows at once, before any
 * re-render. The outcome is shown through the call's own callback, which does not fire once
 * the page has closed: a reply for a closed page is dropped without a word.
 */
export function useGearPurchase(gearId: number): GearPurchase {
  const mutationKey = ['gearPurchase', gearId];
  // The cache is named here: a detail page needs no provider of its own around it.
  const mutation = useMutation(
    {
      mutationKey,
      mutationFn: (userId: number) => purchaseListing(gearId, userId, gearServiceProvider()),
      // Offline, the request fails and says so; it is never held back until the network returns.
      networkMode: 'always',
    },
    queryClient,
  );
  const purchasing = useIsMutating({ mutationKey }, queryClient) > 0;
  return {
    purchasing,
    purchase(userId) {
      if (queryClient.isMutating({ mutationKey }) > 0) return;
      if (userId === undefined) {
        showMessage(purchaseMessage({ kind: 'signedOut' }));
        return;
      }
      mutation.mutate(userId, { onSuccess: (outcome) => showMessage(purchaseMessage(outcome)) });
    },
  };
}
