import {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  type ReactNode,
} from 'react';

import { AutoReload, type ReloadPage, type ReloadTrigger } from '../../providers/auto_reload';
import { useLookup } from '../../watch';
import { useShown } from './use_shown';

/** Where a screen's reloads belong: its page of the navigation stack, and whether it is in view. */
interface ReloadScope {
  page: ReloadPage;
  shown: () => boolean;
  /** Adds a listener for the part coming into view; returns the function that removes it. */
  onShown: (listener: () => void) => () => void;
}

const NEVER_SHOWN = () => () => {};

const ReloadScopeContext = createContext<ReloadScope | null>(null);

/**
 * One screen of the navigation stack: the reloads of what it holds run only while it is the
 * screen on top (not under a pushed form or profile).
 */
export function ReloadPageScope({ children }: { children: ReactNode }) {
  const auto = useLookup(AutoReload);
  const [scope] = useState<ReloadScope>(() => ({
    page: auto.createPage(),
    shown: () => true,
    onShown: NEVER_SHOWN,
  }));
  useEffect(() => scope.page.open(), [scope]);
  return <ReloadScopeContext.Provider value={scope}>{children}</ReloadScopeContext.Provider>;
}

/** A part of a page that is kept while hidden (a console tab): its reloads run only in view. */
export function ReloadVisibility({ visible, children }: { visible: boolean; children: ReactNode }) {
  const auto = useLookup(AutoReload);
  const parent = useContext(ReloadScopeContext);
  const visibleNow = useRef(visible);
  const [shownListeners] = useState(() => new Set<() => void>());
  useLayoutEffect(() => {
    const cameIntoView = visible && !visibleNow.current;
    visibleNow.current = visible;
    if (cameIntoView) for (const listener of [...shownListeners]) listener();
  }, [visible, shownListeners]);
  const scope = useMemo<ReloadScope>(
    () => ({
      page: parent?.page ?? auto.rootPage,
      shown: () => visibleNow.current && (parent?.shown() ?? true),
      onShown: (listener) => {
        shownListeners.add(listener);
        return () => void shownListeners.delete(listener);
      },
    }),
    [parent, auto, shownListeners],
  );
  return <ReloadScopeContext.Provider value={scope}>{children}</ReloadScopeContext.Provider>;
}

/** What a screen shows, as the hook reads it, and how to load it again. */
export interface ReloadableContent {
  /** Whether a load of what the screen shows runs now (read when a reload is due). */
  loading: () => boolean;
  /** Whether the last load failed for want of a connection or ran out of time. */
  connectionFailed: () => boolean;
  /**
   * Whether the last load failed, for any reason: a part kept while hidden (a console tab)
   * then loads again as it comes into view, so it never shows a failure older than its view.
   */
  failed?: () => boolean;
  /** What the screen shows now (the list, the answer); a new one ends a failure's banner. */
  shownData: () => unknown;
  /**
   * Loads what the screen shows again, keeping it on screen meanwhile; resolves with the
   * failure's text when the reload failed while data stayed shown, otherwise null.
   */
  reload: (trigger: ReloadTrigger) => Promise<string | null>;
}

/**
 * Makes what a screen shows reload by itself: after a long time away and when the connection
 * is back (see AutoReload). Gives the text of an automatic reload that failed while the old
 * data stayed, for the screen's error banner, for as long as that data is shown: it goes when
 * dismissed, when another automatic reload starts, and when a load brings new data.
 */
export function useAutoReload(options: ReloadableContent): {
  banner: string | null;
  dismissBanner: () => void;
} {
  const auto = useLookup(AutoReload);
  const scope = useContext(ReloadScopeContext);
  const latest = useRef(options);
  useLayoutEffect(() => {
    latest.current = options;
  });
  const running = useRef(false);
  const shown = useShown();
  const [failed, setFailed] = useState<{ text: string; over: unknown } | null>(null);

  // One reload by itself: what the screen shows stays, and a failure over it is the banner's.
  const start = useCallback(
    (trigger: ReloadTrigger) => {
      running.current = true;
      setFailed(null);
      const done = (text: string | null) => {
        running.current = false;
        if (!shown()) return;
        setFailed(text === null ? null : { text, over: latest.current.shownData() });
      };
      latest.current.reload(trigger).then(done, () => done(null));
    },
    [shown],
  );

  useEffect(() => {
    const page = scope?.page ?? auto.rootPage;
    return page.add({
      shown: () => scope?.shown() ?? true,
      loading: () => running.current || latest.current.loading(),
      connectionFailed: () => latest.current.connectionFailed(),
      reload: start,
    });
  }, [auto, scope, start]);

  // A kept part whose last load failed loads again as it comes into view.
  useEffect(
    () =>
      scope?.onShown(() => {
        const current = latest.current;
        if (current.failed?.() && !running.current && !current.loading()) start('reconnect');
      }),
    [scope, start],
  );

  const dismissBanner = useCallback(() => setFailed(null), []);
  const banner = failed !== null && failed.over === options.shownData() ? failed.text : null;
  return { banner, dismissBanner };
}
