import {
  createAppRouter,
  jobFormPath,
  parseJobFormPath,
  redirect,
  type RouteSession,
} from './app_router';
import { SessionKind } from './models/profile';
import { ChangeNotifier } from './providers/change_notifier';

const restoring: RouteSession = { bootstrapping: true, isSignedIn: false, kind: null };
const out: RouteSession = { bootstrapping: false, isSignedIn: false, kind: null };
const business: RouteSession = {
  bootstrapping: false,
  isSignedIn: true,
  kind: SessionKind.employer,
};
const admin: RouteSession = { bootstrapping: false, isSignedIn: true, kind: SessionKind.admin };
const ended: RouteSession = { ...out, sessionEnded: true };

it.each<[string, RouteSession, string, string | null]>([
  ['restoring', restoring, '/splash', null],
  ['restoring', restoring, '/candidates', '/splash'],
  ['restoring', restoring, '/admin', '/splash'],
  ['signed out', out, '/splash', null],
  ['signed out', out, '/welcome', null],
  ['signed out', out, '/login', null],
  ['signed out', out, '/register', null],
  ['signed out', out, '/candidates', null],
  ['signed out', out, '/candidate/42', null],
  ['signed out', out, '/candidates?q=nurse', null],
  ['signed out', out, '/employer', '/candidates'],
  ['signed out', out, '/admin', '/candidates'],
  ['signed out', out, '/job/form', '/candidates'],
  ['signed out', out, '/no/such/page', '/candidates'],
  ['signed out', out, '/candidate', '/candidates'],
  ['ended by the backend', ended, '/employer', '/login'],
  ['ended by the backend', ended, '/admin', '/login'],
  ['ended by the backend', ended, '/job/form', '/login'],
  ['ended by the backend', ended, '/candidates', null],
  ['ended by the backend', ended, '/login', null],
  ['business', business, '/login', '/employer'],
  ['business', business, '/register', '/employer'],
  ['business', business, '/splash', '/employer'],
  ['business', business, '/welcome', '/employer'],
  ['business', business, '/admin', '/employer'],
  ['business', business, '/administrator', '/employer'],
  ['business', business, '/employer', null],
  ['business', business, '/candidates', null],
  ['business', business, '/candidate/7', null],
  ['admin', admin, '/login', '/admin'],
  ['admin', admin, '/splash', '/admin'],
  ['admin', admin, '/employer', '/admin'],
  ['admin', admin, '/admin', null],
  ['admin', admin, '/candidate/7', null],
  ['admin', admin, '/unknown', null],
])('%s asking for %s → %s', (_who, session, path, expected) => {
  expect(redirect(path, session)).toBe(expected);
});

describe('the job forms', () => {
  const FORMS = ['/job/new', '/job/17/edit', '/admin/job/new', '/admin/job/17/edit'];
  // Where each session lands asking for each form, in the order of FORMS.
  it.each<[string, RouteSession, (string | null)[]]>([
    ['restoring', restoring, ['/splash', '/splash', '/splash', '/splash']],
    ['signed out', out, ['/candidates', '/candidates', '/candidates', '/candidates']],
    ['ended by the backend', ended, ['/login', '/login', '/login', '/login']],
    ['business', business, [null, null, '/employer', '/employer']],
    ['admin', admin, ['/admin', '/admin', null, null]],
  ])('%s', (_who, session, expected) => {
    expect(FORMS.map((path) => redirect(path, session))).toEqual(expected);
  });

  it.each<[string, RouteSession, string | null]>([
    ['restoring', restoring, '/splash'],
    ['signed out', out, '/candidates'],
    ['business', business, '/job/new'],
    ['admin', admin, '/admin/job/new'],
  ])('the old address "/job/form": %s → %s', (_who, session, expected) => {
    expect(redirect('/job/form', session)).toBe(expected);
  });

  it.each<[boolean, string | null, string]>([
    [false, null, '/job/new'],
    [false, '17', '/job/17/edit'],
    [true, null, '/admin/job/new'],
    [true, '17', '/admin/job/17/edit'],
    [false, 'a b/c', '/job/a%20b%2Fc/edit'],
  ])('admin %s, job %s: %s, and read back', (isAdmin, jobId, path) => {
    expect(jobFormPath(isAdmin, jobId)).toBe(path);
    expect(parseJobFormPath(`${path}?from=link`)).toEqual({ isAdmin, jobId });
  });

  it.each(['/job', '/job/17', '/job/17/edit/more', '/admin/job', '/admin/jobs/new', '/job/form'])(
    '%s is no job form',
    (path) => expect(parseJobFormPath(path)).toBeNull(),
  );
});

class FakeAuth extends ChangeNotifier implements RouteSession {
  bootstrapping = true;
  isSignedIn = false;
  kind: SessionKind | null = null;
  change(next: Partial<RouteSession>) {
    Object.assign(this, next);
    this.notifyListeners();
  }
}

it('reads the session at the moment of each decision and reports every change', () => {
  const auth = new FakeAuth();
  const router = createAppRouter(auth);
  expect(router.initialLocation).toBe('/splash');
  expect(router.routes).toEqual([
    '/splash',
    '/welcome',
    '/login',
    '/register',
    '/candidates',
    '/employer',
    '/admin',
    '/job/new',
    '/job/:id/edit',
    '/admin/job/new',
    '/admin/job/:id/edit',
    '/job/form',
    '/candidate/:id',
  ]);
  const seen: (string | null)[] = [];
  const stop = router.onRefresh(() => seen.push(router.redirect('/splash')));
  auth.change({ bootstrapping: false, isSignedIn: true, kind: SessionKind.admin });
  auth.change({ isSignedIn: false, kind: null });
  stop();
  auth.change({ bootstrapping: true });
  expect(seen).toEqual(['/admin', null]);
});

it('brings a candidate page opened from a link back once the restore is over', () => {
  const auth = new FakeAuth();
  const router = createAppRouter(auth);
  expect(router.redirect('/candidate/42')).toBe('/splash');
  expect(router.pendingResume()).toBeNull();
  auth.change({ bootstrapping: false });
  expect(router.pendingResume()).toBe('/candidate/42');
  expect(router.splashExit()).toBe('/candidate/42');
  expect(router.pendingResume()).toBeNull();
  expect(router.splashExit()).toBe('/candidates');
});

it.each<[string, Partial<RouteSession>, string]>([
  ['signed out', {}, '/candidates'],
  ['a business', { isSignedIn: true, kind: SessionKind.employer }, '/employer'],
  ['an administrator', { isSignedIn: true, kind: SessionKind.admin }, '/admin'],
])('sends %s on from the splash screen, forgetting other locations', (_who, session, exit) => {
  const auth = new FakeAuth();
  const router = createAppRouter(auth);
  router.redirect('/employer');
  router.redirect('/login');
  auth.change({ bootstrapping: false, ...session });
  expect(router.pendingResume()).toBeNull();
  expect(router.splashExit()).toBe(exit);
});

const businessIn = { isSignedIn: true, kind: SessionKind.employer };
const adminIn = { isSignedIn: true, kind: SessionKind.admin };
it.each<[string, string, Partial<RouteSession>, string]>([
  ['a business', '/job/17/edit', businessIn, '/job/17/edit'],
  ['a business', '/job/new', businessIn, '/job/new'],
  ['a business', '/job/form', businessIn, '/job/new'],
  ['a business', '/admin/job/17/edit', businessIn, '/employer'],
  ['an administrator', '/admin/job/17/edit', adminIn, '/admin/job/17/edit'],
  ['an administrator', '/job/form', adminIn, '/admin/job/new'],
  ['an administrator', '/job/17/edit', adminIn, '/admin'],
  ['a visitor', '/job/17/edit', {}, '/candidates'],
])('brings %s reloading %s to %s once the restore is over', (_who, location, session, exit) => {
  const auth = new FakeAuth();
  const router = createAppRouter(auth);
  expect(router.redirect(location)).toBe('/splash');
  auth.change({ bootstrapping: false, ...session });
  expect(router.splashExit()).toBe(exit);
  expect(router.pendingResume()).toBeNull();
});
