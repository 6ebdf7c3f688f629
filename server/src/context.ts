import type { AttemptLimits } from './auth/attempt-limits';
import type { FairHashGate } from './auth/hash-gate';
import type { RefreshTokens, TokenSettings } from './auth/tokens';
import type { ServerConfig } from './config';
import type { Db, Store } from './db';
import type { ListReplies } from './list-replies';

/** What the route modules share: the open database, token settings and the settings. */
export interface AppContext {
  store: Store;
  /** `store.db`, for the many queries that need nothing else. */
  db: Db;
  tokens: TokenSettings;
  /** Refresh tokens: issued at sign-in, rotated on refresh. */
  refreshTokens: RefreshTokens;
  config: ServerConfig;
  /** Every password hash of a request runs through here. */
  passwords: FairHashGate;
  /** Failed logins and registrations counted per address (and per account and address). */
  attempts: AttemptLimits;
  /** Kept list replies; every write that changes a list reports it here. */
  lists: ListReplies;
}
