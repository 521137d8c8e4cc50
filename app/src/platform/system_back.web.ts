import type { SystemBack } from './types';

/**
 * A browser has no system back action of the app's own: its back button moves through the
 * history, which the router follows. Handlers are accepted and never called.
 */
export function createSystemBack(): SystemBack {
  return {
    addHandler() {
      return () => {};
    },
  };
}
