import type { FailureLimiter } from './auth/login-limiter';
import type { PasswordGate } from './auth/passwords';
import type { TokenSettings } from './auth/tokens';
import type { ServerConfig } from './config';
import type { Db } from './db';
import type { ListReplies } from './list-replies';

/** What the route modules share: the open database, token settings and the settings. */
export interface AppContext {
  db: Db;
  tokens: TokenSettings;
  config: ServerConfig;
  /** Every password hash of a request runs through here. */
  passwords: PasswordGate;
  loginFailures: { byAddress: FailureLimiter; byAccount: FailureLimiter };
  /** Kept list replies; every write that changes a list reports it here. */
  lists: ListReplies;
}
