import type { SessionMarker } from './types';

/**
 * The phone draws its launch screen before the app runs and reads nothing to choose it, so
 * the session keeps no mark there.
 */
export function createSessionMarker(): SessionMarker {
  return { mark() {}, clear() {} };
}
