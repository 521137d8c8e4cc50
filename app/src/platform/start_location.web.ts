/**
 * The browser's address when the page was opened, taken before the router reads it. The
 * router then starts on "/splash", where every location leads while the session is restored,
 * instead of first building the requested page and being redirected from it.
 */
const requested = moveToSplash();

function moveToSplash(): string | null {
  if (typeof window === 'undefined') return null;
  const { pathname, search, hash } = window.location;
  if (pathname !== '/splash') window.history.replaceState(window.history.state, '', '/splash');
  return `${pathname}${search}${hash}`;
}

let taken = false;

/** The location the visit asked for; handed out once. */
export function takeStartLocation(): string | null {
  if (taken) return null;
  taken = true;
  return requested;
}
