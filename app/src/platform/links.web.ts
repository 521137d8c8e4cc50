import type { LinkLauncher } from './types';

const OPENABLE = new Set(['http:', 'https:', 'mailto:', 'tel:']);

/** Opens links in a new browser tab; only web, mail and phone links count as openable. */
export function createLinkLauncher(): LinkLauncher {
  return {
    async canOpen(url) {
      try {
        return OPENABLE.has(new URL(url).protocol);
      } catch {
        return false;
      }
    },
    async open(url) {
      window.open(url, '_blank', 'noopener,noreferrer');
    },
  };
}
