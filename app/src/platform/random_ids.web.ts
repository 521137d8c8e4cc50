import type { RandomIds } from './types';
import { randomUuid } from './uuid';

/** The browser: the page's own crypto (see `randomUuid`). */
export function createRandomIds(): RandomIds {
  return { uuid: randomUuid };
}
