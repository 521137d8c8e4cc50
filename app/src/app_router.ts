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
  /** A business's job form: a new job, or one of its jobs. */
  jobNew: '/job/new',
  jobEdit: '/job/:id/edit',
  /** An administrator's job form, under the console's prefix. */
  adminJobNew: '/admin/job/new',
  adminJobEdit: '/admin/job/:id/edit',
  /** The form's old address: it leads on to the signed-in role's new-job form. */
  jobForm: '/job/form',
  candidate: '/candidate/:id',
} as const;

/** The route table, in order. */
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

/** Which job form a location opens: the role's, and the edited job's id (null for a new job). */
export interface JobFormLocation {
  isAdmin: boolean;
  jobId: string | null;
}

/** The location of the job form for a role: a new job, or the job with this id. */
export function jobFormPath(isAdmin: boolean, jobId?: string | null): string {
  const base = isAdmin ? '/admin/job' : '/job';
  return jobId == null ? `${base}/new` : `${base}/${encodeURIComponent(jobId)}/edit`;
}

const JOB_FORM_PATH = /^(\/admin)?\/job\/(?:new|([^/]+)\/edit)$/;

/** The job form a location opens, or null when it is no job form's. */
export function parseJobFormPath(location: string): JobFormLocation | null {
  const found = JOB_FORM_PATH.exec(pathOnly(location));
  if (!found) return null;
  let jobId: string | null = null;
  if (found[2] !== undefined) {
    try {
      jobId = decodeURIComponent(found[2]);
    } catch {
      return null;
    }
  }
  return { isAdmin: found[1] !== undefined, jobId };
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
  const isAdmin = session.kind === SessionKind.admin;
  if (ENTRY_PAGES.has(path)) return isAdmin ? Routes.admin : Routes.employer;
  if (path === Routes.jobForm) return jobFormPath(isAdmin);
  if (session.kind === SessionKind.employer && path.startsWith('/admin')) return Routes.employer;
  // The business's pages: its workspace, and its job forms.
  if (isAdmin && (path.startsWith('/employer') || path.startsWith('/job/'))) return Routes.admin;
  return null;
}

/**
 * The app's navigation state that lives outside the view tree: the route table and the
 * redirect rule bound to the session. What a screen shows is said by its location alone.
 */
export interface AppRouter {
  readonly routes: readonly string[];
  readonly initialLocation: string;
  /** Applies the redirect rule to a location with the session as it is now. */
  redirect(location: string): string | null;
  /** Runs the listener after each session change; returns the unsubscribe call. */
  onRefresh(listener: Listener): () => void;
  /**
   * A candidate's page or a job form opened from a link (or a reload) while the session was
   * being restored, once the restore is over and the page may be shown for the session (the
   * form's old address as the role's new-job form); null otherwise.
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
  const path = pathOnly(location);
  return path.startsWith('/candidate/') || path === Routes.jobForm || !!parseJobFormPath(path);
}

/** Where a location kept over the restore opens for the session, or null when it may not. */
function resumeTarget(location: string, session: RouteSession): string | null {
  const target = redirect(location, session);
  if (target === null) return location;
  // The form's old address leads on to a form of the role's own.
  return parseJobFormPath(target) && redirect(target, session) === null ? target : null;
}

export function createAppRouter(auth: RouterAuth): AppRouter {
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
      !auth.bootstrapping && resume !== null ? resumeTarget(resume, auth) : null,
    splashExit() {
      const location = this.pendingResume();
      resume = null;
      if (location) return location;
      if (!auth.isSignedIn) return Routes.candidates;
      return auth.kind === SessionKind.admin ? Routes.admin : Routes.employer;
    },
    onRefresh: (listener) => auth.addListener(listener),
  };
}
