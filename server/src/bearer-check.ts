import type { FastifyRequest } from 'fastify';

import { verifyAccessToken, type TokenSettings } from './auth/tokens';
import { prepareOnce, slot, type Store } from './db';
import { ApiFailure, Messages } from './envelope';
import { isApiPath, isAuthPath, routedPath } from './routed-path';

/**
 * Sets `request.userId` from a bearer access token on the API outside /api/auth/. No token leaves
 * it null (each route decides whether it needs one); a token that does not verify, has expired or
 * names an account that is gone is refused with 401 before any route runs.
 */
export function bearerCheck(tokens: TokenSettings, store: Store) {
  // Runs on every signed-in request: compiled once.
  const findUser = prepareOnce<{ id: number }, { id: number }>(
    store,
    store.db.selectFrom('users').select('id').where('id', '=', slot<number>('id')),
  );
  const userExists = async (id: number): Promise<boolean> =>
    (await findUser(store.db, { id })).rows.length > 0;

  return async function checkBearer(request: FastifyRequest) {
    const path = routedPath(request);
    if (!isApiPath(path) || isAuthPath(path)) return;
    const authorization = request.headers.authorization;
    if (authorization === undefined) return;
    const match = /^Bearer\s+(\S+)\s*$/i.exec(authorization);
    const check = match?.[1]
      ? await verifyAccessToken(tokens, match[1])
      : ({ ok: false, reason: 'invalid' } as const);
    if (!check.ok) {
      throw check.reason === 'expired'
        ? new ApiFailure(401, 'TOKEN_EXPIRED', Messages.tokenExpired)
        : new ApiFailure(401, 'TOKEN_INVALID', Messages.tokenInvalid);
    }
    if (!(await userExists(check.userId))) {
      // Signed for an account that is gone, for example after the database was reset.
      throw new ApiFailure(401, 'TOKEN_INVALID', Messages.tokenInvalid);
    }
    request.userId = check.userId;
  };
}
