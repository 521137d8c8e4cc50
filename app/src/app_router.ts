import { SessionKind } from './models/profile';
import type { Listener } from './providers/change_notifier';

/** What the redirect rule reads of the session. */
export interface RouteSession {
  bootstrapping: boolean;
  isSignedIn: boolean;
  kind: SessionKind | null;
  /** The backend ended the session while it was in use: the user is asked to sign in again. */
  sessionEnded?: boolean;
}

/** The session source the router listens to (the AuthProvider). */
export interface RouterAuth extends RouteSession {
  addListener(listener: Listener): () => void;
}

export const Routes = {
  splash: '/splash',
  welcome: '/welcome',
  login: '/login',
  register: '/register',
  candidates: '/candidates',
  employer: '/employer',
  admin: '/admin',
  jobForm: '/job/form',
  candidate: '/candidate/:id',
} as const;

/** The route table, in order; every route is top level. */
export const ROUTE_TABLE: readonly string[] = Object.values(Routes);

const PUBLIC_EXACT = new Set<string>([
  Routes.splash,
  Routes.welcome,
  Routes.login,
  Routes.register,
  Routes.candidates,
]);
const ENTRY_PAGES = new Set<string>([Routes.welcome, Routes.login, Routes.splash, Routes.register]);

export function candidatePath(id: string): string {
  return `/candidate/${encodeURIComponent(id)}`;
}

export function isPublicPath(path: string): boolean {
  return PUBLIC_EXACT.has(path) || path.startsWith('/candidate/');
}

function pathOnly(location: string): string {
  const cut = location.search(/[?#]/);
  return cut < 0 ? location : location.slice(0, cut);
}

/**
 * Where a requested location must go instead, or null to show it as requested.
 * The first matching rule decides.
 */
export function redirect(location: string, session: RouteSession): string | null {
  const path = pathOnly(location);
  if (session.bootstrapping) return path === Routes.splash ? null : Routes.splash;
  if (!session.isSignedIn) {
    if (isPublicPath(path)) return null;
    return session.sessionEnded ? Routes.login : Routes.candidates;
  }
  if (ENTRY_PAGES.has(path)) {
    return session.kind === SessionKind.admin ? Routes.admin : Routes.employer;
  }
  if (session.kind === SessionKind.employer && path.startsWith('/admin')) return Routes.employer;
  if (session.kind === SessionKind.admin && path.startsWith('/employer')) return Routes.admin;
  return null;
}

/**
 * The app's navigation state that lives outside the view tree: the route table, the redirect
 * rule bound to the session, and the extra values handed to a pushed route.
 */
export interface AppRouter {
  readonly routes: readonly string[];
  readonly initialLocation: string;
  /** Applies the redirect rule to a location with the session as it is now. */
  redirect(location: string): string | null;
  /** Runs the listener after each session change; returns the unsubscribe call. */
  onRefresh(listener: Listener): () => void;
  /** Stores the extra value for the next visit of a path. */
  setExtra(path: string, value: unknown): void;
  /** The extra value given for a path, or undefined; it is handed out once. */
  takeExtra<T>(path: string): T | undefined;
  /**
   * A candidate's page opened from a link while the session was being restored, once the
   * restore is over and the page may be shown for the session; null otherwise.
   */
  pendingResume(): string | null;
  /**
   * Where the splash screen sends the user once the restore is over: the page a link asked
   * for (handed out once), else the role's area, else the public candidate search.
   */
  splashExit(): string;
}

/** Pages a link may open at start: their location survives the session restore. */
function isResumable(location: string): boolean {
  return pathOnly(location).startsWith('/candidate/');
}

export function createAppRouter(auth: RouterAuth): AppRouter {
  const extras = new Map<string, unknown>();
  let resume: string | null = null;
  return {
    routes: ROUTE_TABLE,
    initialLocation: Routes.splash,
    redirect: (location) => {
      const target = redirect(location, auth);
      if (auth.bootstrapping && target === Routes.splash && isResumable(location)) {
        resume = location;
      }
      return target;
    },
    pendingResume: () =>
      !auth.bootstrapping && resume !== null && redirect(resume, auth) === null ? resume : null,
    splashExit() {
      const location = this.pendingResume();
      resume = null;
      if (location) return location;
      if (!auth.isSignedIn) return Routes.candidates;
      return auth.kind === SessionKind.admin ? Routes.admin : Routes.employer;
    },
    onRefresh: (listener) => auth.addListener(listener),
    setExtra: (path, value) => {
      extras.set(pathOnly(path), value);
    },
    takeExtra: <T>(path: string) => {
      const key = pathOnly(path);
      const value = extras.get(key) as T | undefined;
      extras.delete(key);
      return value;
    },
  };
}
