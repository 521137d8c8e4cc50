import firstFrames from '../config/early_search.json';
import type { SessionMarker } from './types';

/**
 * The role of the stored session in localStorage, where the page's inline script reads it to
 * draw the workspace's first frame before the app's script has arrived (scripts/build-web.mjs).
 * Only the role's name: the token stays encrypted in the secure store. A storage that refuses
 * the write (a private window's quota) costs only that frame.
 */
export function createSessionMarker(): SessionMarker {
  return {
    mark(role) {
      try {
        localStorage.setItem(firstFrames.roleKey, role);
      } catch {
        // The next visit draws the visitor's frame or none; the session itself is unaffected.
      }
    },
    clear() {
      try {
        localStorage.removeItem(firstFrames.roleKey);
      } catch {
        // Nothing stored that could be read.
      }
    },
  };
}
