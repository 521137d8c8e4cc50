import type { LocalAlerts } from './types';

/** The web build has no Android notification implementation: alerts are not shown. */
export function createLocalAlerts(): LocalAlerts {
  return {
    async initialize() {},
    async requestPermission() {
      return 'undetermined';
    },
    async post() {},
  };
}
