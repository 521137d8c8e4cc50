import type { Guards, Sessions } from './auth.ts';
import type { ServerConfig } from './config.ts';
import type { Write } from './idempotency.ts';
import type { ListService } from './list-sharing.ts';
import type { SearchService } from './search-pool.ts';
import type { Store } from './store.ts';
import type { AttemptCounter, PasswordThrottle } from './throttle.ts';

/** What every group of routes is built with. */
export interface AppContext {
  db: Store;
  config: ServerConfig;
  sessions: Sessions;
  guards: Guards;
  /** Password checks (sign-in, password change) per account and per client address. */
  throttle: PasswordThrottle;
  /** Registration attempts per client address. */
  registrations: AttemptCounter;
  search: SearchService;
  /** Builds the job lists without holding other requests, shared and within a memory budget. */
  lists: ListService;
  /** The origin that addresses of uploaded logos start with (a setting, never the request). */
  logoOrigin(): string;
  /**
   * Carries out a route's writes in one transaction, storing the answer under the request's
   * Idempotency-Key when it has one; every write route goes through it.
   */
  write: Write;
}

export const nowIso = () => new Date().toISOString();
