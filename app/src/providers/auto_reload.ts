import type { AppActivity, AppActivityState, Connectivity } from '../platform/types';

/** Why a screen reloads by itself: the app came back after a while away, or the connection did. */
export type ReloadTrigger = 'return' | 'reconnect';

/** One thing a screen shows and can load again by itself (reads only, never a write). */
export interface ReloadTarget {
  /** Whether it is in view within its page (a kept console tab that is hidden is not). */
  shown(): boolean;
  /** Whether a load of it runs now; a reload must make this true before it returns. */
  loading(): boolean;
  /** Whether its last load failed for want of a connection or ran out of time. */
  connectionFailed(): boolean;
  /** Loads it again; what is on screen stays until the answer is in. */
  reload(trigger: ReloadTrigger): void;
}

/**
 * The screens of one place in the navigation stack. Pages are stacked in the order they open,
 * so the newest one still open is the one on screen; only its targets reload.
 */
export class ReloadPage {
  readonly targets = new Set<ReloadTarget>();

  constructor(private readonly owner: AutoReload) {}

  /** Adds a target and returns the function that removes it. */
  add(target: ReloadTarget): () => void {
    this.targets.add(target);
    return () => void this.targets.delete(target);
  }

  /**
   * Puts the page on top of those open (it is then the one on screen) and returns the function
   * that takes it off again, wherever it is by then.
   */
  open(): () => void {
    return this.owner._open(this);
  }

  /** Whether this page is the one on screen. */
  get onTop(): boolean {
    return this.owner.topPage === this;
  }
}

/** When a return reloads the screen: the time away it takes, and the clock it is read on. */
export interface AutoReloadTiming {
  /** How long the app must have been put away for its return to reload the screen, in ms. */
  awayMs: number;
  /** The clock; Date.now when left out. */
  now?: () => number;
}

/**
 * Decides when the screen on display loads again by itself:
 * - on a return to the foreground after `awayMs` or more in the background, every target in
 *   view reloads, quietly;
 * - when the device reports the connection back after it had reported it lost, every target in
 *   view whose last load failed for want of a connection reloads, once per such report.
 * A target that is loading already is left to its load, so a return and a reconnect at the
 * same moment give one reload. A reconnect while the app is away waits for its return. Writes
 * are never repeated: only loads are targets.
 */
export class AutoReload {
  /** The page targets join when no page encloses them (a screen drawn on its own). */
  readonly rootPage: ReloadPage;
  private readonly pages: ReloadPage[] = [];
  private readonly now: () => number;
  private awaySince: number | null = null;
  private connected: boolean | null = null;
  /** The connection came back while the app was away; the return acts on it. */
  private reconnectedAway = false;

  constructor(private readonly options: AutoReloadTiming) {
    this.now = options.now ?? (() => Date.now());
    this.rootPage = new ReloadPage(this);
  }

  /** Follows the device's app state and connection; returns the function that stops it. */
  listen(activity: AppActivity, connectivity: Connectivity): () => void {
    const stopActivity = activity.subscribe((state) => this.activityChanged(state));
    const stopConnectivity = connectivity.subscribe((up) => this.connectionChanged(up));
    return () => {
      stopActivity();
      stopConnectivity();
    };
  }

  /** A page for one screen of the navigation stack; it counts once it is opened. */
  createPage(): ReloadPage {
    return new ReloadPage(this);
  }

  /** @internal see ReloadPage.open */
  _open(page: ReloadPage): () => void {
    this.pages.push(page);
    return () => {
      const at = this.pages.lastIndexOf(page);
      if (at >= 0) this.pages.splice(at, 1);
    };
  }

  /** The page on screen: the newest one open, or the root page when none is. */
  get topPage(): ReloadPage {
    return this.pages[this.pages.length - 1] ?? this.rootPage;
  }

  activityChanged(state: AppActivityState): void {
    if (state === 'background') {
      // The first report counts: a second "background" does not move the time it went away.
      this.awaySince ??= this.now();
      return;
    }
    const since = this.awaySince;
    if (since === null) return;
    this.awaySince = null;
    const reconnected = this.reconnectedAway;
    this.reconnectedAway = false;
    if (this.now() - since >= this.options.awayMs) this.run('return');
    else if (reconnected) this.run('reconnect');
  }

  connectionChanged(connected: boolean): void {
    const before = this.connected;
    this.connected = connected;
    // Back means after a report of "lost"; a first report, or "up" again, is not a return.
    if (!connected || before !== false) return;
    // Nothing loads for a screen nobody sees: the return to the foreground does it.
    if (this.awaySince !== null) this.reconnectedAway = true;
    else this.run('reconnect');
  }

  private run(trigger: ReloadTrigger): void {
    for (const target of [...this.topPage.targets]) {
      if (!target.shown() || target.loading()) continue;
      if (trigger === 'reconnect' && !target.connectionFailed()) continue;
      target.reload(trigger);
    }
  }
}
