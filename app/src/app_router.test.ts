import { createAppRouter, redirect, type RouteSession } from './app_router';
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
  ['business', business, '/job/form', null],
  ['business', business, '/candidates', null],
  ['business', business, '/candidate/7', null],
  ['admin', admin, '/login', '/admin'],
  ['admin', admin, '/splash', '/admin'],
  ['admin', admin, '/employer', '/admin'],
  ['admin', admin, '/admin', null],
  ['admin', admin, '/job/form', null],
  ['admin', admin, '/candidate/7', null],
  ['admin', admin, '/unknown', null],
])('%s asking for %s → %s', (_who, session, path, expected) => {
  expect(redirect(path, session)).toBe(expected);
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

it('hands a pushed extra value to its route once', () => {
  const router = createAppRouter(new FakeAuth());
  router.setExtra('/job/form', { isAdmin: true });
  expect(router.takeExtra('/job/form?x=1')).toEqual({ isAdmin: true });
  expect(router.takeExtra('/job/form')).toBeUndefined();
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
  router.redirect('/job/form');
  router.redirect('/login');
  auth.change({ bootstrapping: false, ...session });
  expect(router.pendingResume()).toBeNull();
  expect(router.splashExit()).toBe(exit);
});
