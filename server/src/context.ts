import type { Guards, LoginThrottle, Sessions } from './auth.ts';
import type { ServerConfig } from './config.ts';
import type { Db } from './db.ts';
import type { SearchService } from './search-pool.ts';

/** What every group of routes is built with. */
export interface AppContext {
  db: Db;
  config: ServerConfig;
  sessions: Sessions;
  guards: Guards;
  throttle: LoginThrottle;
  search: SearchService;
}

export const nowIso = () => new Date().toISOString();
