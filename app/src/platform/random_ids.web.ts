import { uuidFromBytes, type RandomIds } from './types';

/**
 * The browser: `crypto.getRandomValues`, which every browser has, also on a page served over
 * plain http from another machine (where `crypto.randomUUID` is missing).
 */
export function createRandomIds(): RandomIds {
  return {
    uuid() {
      const bytes = new Uint8Array(16);
      globalThis.crypto.getRandomValues(bytes);
      return uuidFromBytes(bytes);
    },
  };
}
