import type { Orientation } from './types';

/** Browsers refuse orientation locks outside full screen; the page layout is portrait anyway. */
export function createOrientation(): Orientation {
  return { async lockPortrait() {} };
}
