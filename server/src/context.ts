import type { Guards, LoginThrottle, Sessions } from './auth.ts';
import type { ServerConfig } from './config.ts';
import type { Db } from './db.ts';
import type { CandidateSearch } from './search.ts';

/** What every group of routes is built with. */
export interface AppContext {
  db: Db;
  config: ServerConfig;
  sessions: Sessions;
  guards: Guards;
  throttle: LoginThrottle;
  search: CandidateSearch;
}

export const nowIso = () => new Date().toISOString();
