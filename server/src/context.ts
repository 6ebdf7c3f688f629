import type { TokenSettings } from './auth/tokens';
import type { ServerConfig } from './config';
import type { Db } from './db';

/** What the route modules share: the open database, token settings and the settings. */
export interface AppContext {
  db: Db;
  tokens: TokenSettings;
  config: ServerConfig;
}
