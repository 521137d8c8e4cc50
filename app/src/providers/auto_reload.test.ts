import { MemoryAppActivity, MemoryConnectivity } from '../platform/memory';
import { AutoReload, type ReloadTrigger } from './auto_reload';

const MINUTE = 60_000;

/** A screen's load under test: it records each reload and stays loading until `finish`. */
class FakeTarget {
  readonly reloads: ReloadTrigger[] = [];
  busy = false;
  failedOffline = false;
  inView = true;

  readonly target = {
    shown: () => this.inView,
    loading: () => this.busy,
    connectionFailed: () => this.failedOffline,
    reload: (trigger: ReloadTrigger) => {
      this.reloads.push(trigger);
      this.busy = true;
    },
  };

  finish(failedOffline = false): void {
    this.busy = false;
    this.failedOffline = failedOffline;
  }
}

function setUp(awayMinutes = 5) {
  let now = 1_000_000;
  const auto = new AutoReload({ awayMs: awayMinutes * MINUTE, now: () => now });
  const activity = new MemoryAppActivity();
  const connectivity = new MemoryConnectivity();
  const stop = auto.listen(activity, connectivity);
  const screen = new FakeTarget();
  auto.rootPage.add(screen.target);
  return {
    auto,
    activity,
    connectivity,
    stop,
    screen,
    /** Puts the app away for the given minutes, then brings it back. */
    away(minutes: number) {
      activity.set('background');
      now += minutes * MINUTE;
      activity.set('active');
    },
    tick(ms: number) {
      now += ms;
    },
  };
}

describe('a return to the foreground', () => {
  it.each([
    [0.5, []],
    [4.99, []],
    [5, ['return']],
    [90, ['return']],
  ])('after %s minutes away reloads %j', (minutes, reloads) => {
    const t = setUp();
    t.away(minutes);
    expect(t.screen.reloads).toEqual(reloads);
  });

  it('counts from the first report of going away, not from a later one', () => {
    const t = setUp();
    t.activity.set('background');
    t.tick(3 * MINUTE);
    t.activity.set('background');
    t.tick(2 * MINUTE);
    t.activity.set('active');
    expect(t.screen.reloads).toEqual(['return']);
    // A second "active" without going away in between does nothing.
    t.screen.finish();
    t.activity.set('active');
    expect(t.screen.reloads).toEqual(['return']);
  });

  it('takes its time away from the setting', () => {
    const t = setUp(1);
    t.away(1);
    expect(t.screen.reloads).toEqual(['return']);
  });

  it('reloads every screen in view, whatever its last load gave, but not one already loading', () => {
    const t = setUp();
    const loading = new FakeTarget();
    loading.busy = true;
    const hidden = new FakeTarget();
    hidden.inView = false;
    t.auto.rootPage.add(loading.target);
    t.auto.rootPage.add(hidden.target);
    t.screen.failedOffline = true;
    t.away(10);
    expect([t.screen.reloads, loading.reloads, hidden.reloads]).toEqual([['return'], [], []]);
  });
});

describe('the connection back', () => {
  it('reloads a screen whose load failed for want of a connection, once per return of it', () => {
    const t = setUp();
    t.screen.failedOffline = true;
    t.connectivity.set(false);
    t.connectivity.set(true);
    expect(t.screen.reloads).toEqual(['reconnect']);
    // Further reports of "up" are no return; while the reload runs nothing more starts either.
    t.connectivity.set(true);
    t.screen.finish(true);
    t.connectivity.set(true);
    expect(t.screen.reloads).toEqual(['reconnect']);
    // The reload failed again: the next time the connection is back, it reloads again.
    t.connectivity.set(false);
    t.connectivity.set(true);
    expect(t.screen.reloads).toEqual(['reconnect', 'reconnect']);
  });

  it.each([
    ['a first report of "up"', [true], true],
    ['a screen whose last load did not fail for want of a connection', [false, true], false],
  ])('does nothing for %s', (_, reports, failedOffline) => {
    const t = setUp();
    t.screen.failedOffline = failedOffline;
    for (const up of reports) t.connectivity.set(up);
    expect(t.screen.reloads).toEqual([]);
  });

  it('while the app is away waits for its return, and a short absence then reloads once', () => {
    const t = setUp();
    t.screen.failedOffline = true;
    t.connectivity.set(false);
    t.activity.set('background');
    t.connectivity.set(true);
    expect(t.screen.reloads).toEqual([]);
    t.tick(MINUTE);
    t.activity.set('active');
    expect(t.screen.reloads).toEqual(['reconnect']);
  });
});

it('gives one reload for a return and a reconnect at the same moment, in either order', () => {
  for (const order of [
    ['return', 'reconnect'],
    ['reconnect', 'return'],
  ]) {
    const t = setUp();
    t.screen.failedOffline = true;
    t.connectivity.set(false);
    t.activity.set('background');
    t.tick(6 * MINUTE);
    for (const step of order) {
      if (step === 'return') t.activity.set('active');
      else t.connectivity.set(true);
    }
    expect(t.screen.reloads).toHaveLength(1);
  }
});

it('reloads only the page on top: a page pushed over another holds it back until it closes', () => {
  const t = setUp();
  const workspace = t.auto.createPage();
  const shell = new FakeTarget();
  workspace.add(shell.target);
  const closeWorkspace = workspace.open();
  const form = t.auto.createPage();
  const closeForm = form.open();
  expect([form.onTop, workspace.onTop]).toEqual([true, false]);

  t.away(6);
  expect([shell.reloads, t.screen.reloads]).toEqual([[], []]);
  closeForm();
  t.away(6);
  expect(shell.reloads).toEqual(['return']);
  // With every page closed, the targets outside any page are the ones on screen.
  closeWorkspace();
  t.away(6);
  expect(t.screen.reloads).toEqual(['return']);
});

it('stops following the device when told', () => {
  const t = setUp();
  t.stop();
  expect([t.activity.listening, t.connectivity.listening]).toEqual([0, 0]);
});
