/** The elements and document classes of the page's first frames (app/web/*_frame.html). */
const FIRST_FRAME_ID = 'first-frame';
const WORKSPACE_FRAME_ID = 'workspace-frame';
const WORKSPACE_CLASSES = ['workspace-frame', 'workspace-frame-employer', 'workspace-frame-admin'];

/**
 * Removes the page's first frame (the candidate search's or a workspace's), which the page
 * draws over the app until the screen the start lands on (or its start-up failure) is in the
 * document: called in the commit that puts that screen there, so both change in one paint and
 * nothing in between shows.
 */
export function releaseFirstFrame(): void {
  if (typeof document === 'undefined') return;
  document.getElementById(FIRST_FRAME_ID)?.remove();
  document.getElementById(WORKSPACE_FRAME_ID)?.remove();
  document.documentElement.classList.remove(FIRST_FRAME_ID, ...WORKSPACE_CLASSES);
}

/** Whether one of the page's first frames is up, covering whatever the app draws under it. */
export function firstFrameShown(): boolean {
  if (typeof document === 'undefined') return false;
  return !!document.getElementById(FIRST_FRAME_ID) || workspaceFrameShown() !== null;
}

function workspaceFrameShown(): 'employer' | 'admin' | null {
  const classes = document.documentElement.classList;
  if (!document.getElementById(WORKSPACE_FRAME_ID)) return null;
  if (classes.contains('workspace-frame-employer')) return 'employer';
  if (classes.contains('workspace-frame-admin')) return 'admin';
  return null;
}

/**
 * The location of the workspace whose frame the page drew for a signed-in start, while it is
 * up: that workspace removes it once it has drawn itself, since its screens arrive in a chunk
 * of their own after the route is settled. Null when no workspace's frame is up.
 */
export function awaitedWorkspace(): '/employer' | '/admin' | null {
  if (typeof document === 'undefined') return null;
  const role = workspaceFrameShown();
  return role === null ? null : role === 'admin' ? '/admin' : '/employer';
}
