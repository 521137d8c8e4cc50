/**
 * The page's own first frame, drawn before the app runs (a browser's): the phone has the
 * system's launch screen instead (system_splash), so there is nothing to release here.
 */
export function releaseFirstFrame(): void {}

/** Whether the page's first frame covers the app: never on the phone. */
export function firstFrameShown(): boolean {
  return false;
}

/** The workspace whose frame the page drew and which removes it: none on the phone. */
export function awaitedWorkspace(): '/employer' | '/admin' | null {
  return null;
}
