/** The element and the document class of the page's first frame (app/web/first_frame.html). */
const FIRST_FRAME_ID = 'first-frame';

/**
 * Removes the candidate search's first frame, which the page draws over the app until the
 * app's first screen (or its start-up failure) is in the document: called in the commit that
 * puts that screen there, so both change in one paint and nothing in between shows.
 */
export function releaseFirstFrame(): void {
  if (typeof document === 'undefined') return;
  document.getElementById(FIRST_FRAME_ID)?.remove();
  document.documentElement.classList.remove(FIRST_FRAME_ID);
}

/** Whether the page's first frame is up, covering whatever the app draws under it. */
export function firstFrameShown(): boolean {
  return typeof document !== 'undefined' && !!document.getElementById(FIRST_FRAME_ID);
}
