import {
  memo,
  useCallback,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  type ReactNode,
} from 'react';
import { RefreshControl, StyleSheet, View } from 'react-native';
import { IconButton, Text } from 'react-native-paper';

import { LoadView, MIN_TOUCH_TARGET, useAutoReload } from '../../components/common';
import { Palette, useAppTheme } from '../../config/theme';
import { isConnectionFailure } from '../../services/api_client';
import { errorText } from '../../utils/error_text';
import { HAS_PULL_TO_REFRESH } from '../employer/refresh_gesture';

/** A console tab's own load: its last data, whether a load runs, and the last failure's text. */
export interface TabLoad<T> {
  /** The data of the last load that succeeded; kept, but hidden, while `error` is set. */
  data: T | undefined;
  loading: boolean;
  error: string | null;
  /** Runs the load again (retry, pull-to-refresh, after a change). */
  reload: () => void;
  /**
   * Runs the load again and resolves with its data, or undefined when it failed (a change
   * whose answer was lost reads back what the backend holds).
   */
  reloadNow: () => Promise<T | undefined>;
  /** Runs a load with the fetcher given (for a choice made just now, not yet drawn). */
  reloadWith: (fetchData: () => Promise<T>) => void;
  /** The failure of a reload the tab made by itself while its content stayed shown. */
  banner: string | null;
  dismissBanner: () => void;
}

interface TabLoadState<T> {
  data: T | undefined;
  loading: boolean;
  error: string | null;
}

/**
 * Loads a tab's data once when the tab is created, and again on every `reload`. The tab shows
 * the loading view while a load runs, so a reload replaces the content until it ends; a
 * reload that fails over content brings the content back with the failure in `banner`. When
 * loads overlap, the one that ends last decides what is kept.
 *
 * The tab also reloads by itself (after a long time away, once the connection is back after a
 * load failed for want of it, and as the tab comes into view after a failed load): over
 * content that is shown, quietly, keeping the content and reporting a failure in `banner`;
 * over the failure view, as "Retry" does.
 */
export function useTabLoad<T>(fetcher: () => Promise<T>): TabLoad<T> {
  const [state, setState] = useState<TabLoadState<T>>({
    data: undefined,
    loading: true,
    error: null,
  });
  const mounted = useRef(true);
  const started = useRef(false);
  // Read by the automatic reloads between draws: the state as last set, loads under way, and
  // whether the last one failed for want of a connection.
  const current = useRef(state);
  const running = useRef(0);
  const offline = useRef(false);
  // Whether the last load failed, its content kept under a banner or not.
  const lastFailed = useRef(false);

  const update = useCallback((next: (s: TabLoadState<T>) => TabLoadState<T>) => {
    current.current = next(current.current);
    const value = current.current;
    setState(value);
  }, []);

  // The failure of a reload asked for over content, shown over that content.
  const [asked, setAsked] = useState<{ text: string; over: T | undefined } | null>(null);

  /**
   * One load. `quiet` keeps the content on screen meanwhile; `keep` brings it back after a
   * failure (the failure's text is then the result, for the banner).
   */
  const run = useCallback(
    async (
      fetchData: () => Promise<T>,
      quiet: boolean,
      got?: (data: T | undefined) => void,
      keep = false,
    ): Promise<string | null> => {
      running.current += 1;
      const before = current.current;
      const keeping = keep && before.data !== undefined && before.error === null;
      if (!quiet) update((s) => ({ ...s, loading: true, error: null }));
      try {
        const data = await fetchData();
        offline.current = false;
        lastFailed.current = false;
        if (mounted.current) update(() => ({ data, loading: false, error: null }));
        got?.(data);
        return null;
      } catch (failure) {
        got?.(undefined);
        offline.current = isConnectionFailure(failure);
        lastFailed.current = true;
        const text = errorText(failure);
        if (!mounted.current) return null;
        if (quiet) return text;
        if (keeping) {
          update((s) => ({ ...s, loading: false, error: null }));
          return text;
        }
        update((s) => ({ ...s, loading: false, error: text }));
        return null;
      } finally {
        running.current -= 1;
      }
    },
    [update],
  );

  const reloadWith = useCallback(
    (fetchData: () => Promise<T>) => void run(fetchData, false),
    [run],
  );
  // Retry, pull-to-refresh, "Refresh", a read-back: over content, a failure keeps it and says
  // so in the banner.
  const reloadNow = useCallback(
    () =>
      new Promise<T | undefined>((resolve) => {
        setAsked(null);
        void run(fetcher, false, resolve, true).then((text) => {
          if (text !== null && mounted.current) setAsked({ text, over: current.current.data });
        });
      }),
    [run, fetcher],
  );
  const reload = useCallback(() => void reloadNow(), [reloadNow]);

  const fetcherNow = useRef(fetcher);
  useLayoutEffect(() => {
    fetcherNow.current = fetcher;
  }, [fetcher]);
  const auto = useAutoReload({
    loading: () => running.current > 0 || current.current.loading,
    connectionFailed: () => offline.current,
    failed: () => lastFailed.current,
    shownData: () => current.current.data,
    reload: () => {
      const { data, error } = current.current;
      // Quiet only over content; a tab showing its failure shows the load as "Retry" does.
      return run(fetcherNow.current, data !== undefined && error === null);
    },
  });

  useEffect(() => {
    mounted.current = true;
    // Once per tab, even when the view tree runs its effects twice.
    if (!started.current) {
      started.current = true;
      reload();
    }
    return () => {
      mounted.current = false;
    };
  }, [reload]);

  const askedBanner = asked !== null && asked.over === state.data ? asked.text : null;
  const banner = auto.banner ?? askedBanner;
  const autoDismiss = auto.dismissBanner;
  const dismissBanner = useCallback(() => {
    autoDismiss();
    setAsked(null);
  }, [autoDismiss]);
  return { ...state, reload, reloadNow, reloadWith, banner, dismissBanner };
}

/**
 * What a console tab shows for its load: the loading view while a load runs (a reload too),
 * the failure's text with "Retry" after a failed one, otherwise the content.
 */
export function TabLoadView<T>(props: {
  load: TabLoad<T>;
  /** The views' ids: `${testID}-loading` and `${testID}-failed`. */
  testID: string;
  /** The failure's title; "Failed" when left out. */
  failedTitle?: string;
  /** The loading view's caption; "Loading…" when left out. */
  loadingMessage?: string;
  children: (data: T | undefined) => ReactNode;
}) {
  const { load, testID } = props;
  return (
    <LoadView
      loading={load.loading}
      loadingMessage={props.loadingMessage}
      loadingTestID={`${testID}-loading`}
      failure={load.error}
      onRetry={load.reload}
      failedTitle={props.failedTitle ?? 'Failed'}
      failedIcon="alert-circle-outline"
      failedTestID={`${testID}-failed`}
      banner={load.banner}
      onDismissBanner={load.dismissBanner}
      bannerTestID={`${testID}-reload-failed`}
      bannerStyle={styles.banner}
    >
      {load.loading || load.error !== null ? null : props.children(load.data)}
    </LoadView>
  );
}

/** Pull-to-refresh for a tab's scrolling content; the tab's loading view shows the progress. */
export function tabRefreshControl(onRefresh: () => void) {
  return <RefreshControl refreshing={false} onRefresh={onRefresh} colors={[Palette.emerald]} />;
}

/**
 * The labelled "Refresh" button that stands in for pull-to-refresh where there is no such
 * gesture (the web build); where the gesture exists it draws nothing. Every console tab stays
 * mounted, so each gives its own id.
 */
export const TabRefreshButton = memo(function TabRefreshButton(props: {
  onRefresh: () => void;
  testID: string;
}) {
  if (HAS_PULL_TO_REFRESH) return null;
  return (
    <IconButton
      icon="refresh"
      size={20}
      iconColor={Palette.slate}
      onPress={props.onRefresh}
      style={styles.refresh}
      accessibilityLabel="Refresh"
      testID={props.testID}
    />
  );
});

/** A section heading, with the tab's refresh button at its end when one is given. */
export const TabHeading = memo(function TabHeading(props: {
  title: string;
  /** Bold or extra-bold; extra-bold when left out. */
  weight?: '700' | '800';
  onRefresh?: () => void;
  refreshTestID?: string;
}) {
  const w = useAppTheme().weights;
  return (
    <View style={styles.row}>
      <Text style={[styles.title, w[props.weight ?? '800']]} accessibilityRole="header">
        {props.title}
      </Text>
      {props.onRefresh ? (
        <TabRefreshButton
          onRefresh={props.onRefresh}
          testID={props.refreshTestID ?? 'tab-refresh'}
        />
      ) : null}
    </View>
  );
});

const styles = StyleSheet.create({
  banner: { paddingHorizontal: 16, paddingTop: 12 },
  row: { flexDirection: 'row', alignItems: 'center', minHeight: 32 },
  title: { flex: 1, fontSize: 16, lineHeight: 22, color: Palette.ink },
  // A 48 dp target whose negative margins keep a heading row 32 high.
  refresh: {
    width: MIN_TOUCH_TARGET,
    height: MIN_TOUCH_TARGET,
    borderRadius: MIN_TOUCH_TARGET / 2,
    marginHorizontal: 0,
    marginVertical: -8,
  },
});
