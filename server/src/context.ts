import type { FailureLimiter } from './auth/login-limiter';
import type { PasswordGate } from './auth/passwords';
import type { TokenSettings } from './auth/tokens';
import type { ServerConfig } from './config';
import type { Db, Store } from './db';

/** What the route modules share: the open database, token settings and the settings. */
export interface AppContext {
  store: Store;
  /** `store.db`, for the many queries that need nothing else. */
  db: Db;
  tokens: TokenSettings;
  config: ServerConfig;
  /** Every password hash of a request runs through here. */
  passwords: PasswordGate;
  loginFailures: { byAddress: FailureLimiter; byAccount: FailureLimiter };
}
