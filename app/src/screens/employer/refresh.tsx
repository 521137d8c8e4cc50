import { useCallback, useState } from 'react';
import { Appbar } from 'react-native-paper';

import { iconTarget, useAutoReload, useLoadFailureBanner, useShown } from '../../components/common';
import { Palette } from '../../config/theme';
import type { JobsProvider } from '../../providers/jobs_provider';
import { HAS_PULL_TO_REFRESH } from './refresh_gesture';

/**
 * A reload for pull-to-refresh: `refreshing` stays on until the load ends, so the gesture's
 * indicator completes with it.
 */
export function useRefresh(load: () => Promise<void>) {
  const shown = useShown();
  const [refreshing, setRefreshing] = useState(false);
  const refresh = useCallback(async () => {
    setRefreshing(true);
    try {
      await load();
    } finally {
      if (shown()) setRefreshing(false);
    }
  }, [load, shown]);
  return { refreshing, refresh };
}

/**
 * The app-bar "Refresh" action, for devices without the pull-to-refresh gesture (the web
 * build); where the gesture exists it draws nothing.
 */
export function _RefreshAction(props: { refreshing: boolean; onRefresh: () => void }) {
  if (HAS_PULL_TO_REFRESH) return null;
  return (
    <Appbar.Action
      icon="refresh"
      color={Palette.ink}
      onPress={props.onRefresh}
      disabled={props.refreshing}
      style={iconTarget}
      accessibilityLabel="Refresh"
      testID="appbar-refresh"
    />
  );
}

/**
 * The job list's reloads by itself (after a long time away, once the connection is back, and
 * as a kept tab whose last load failed comes into view): the same `load`, which keeps the list
 * on screen. The banner tells the failure of the list's last load, whoever asked for it, while
 * the list is shown; over an empty one the screen's error view says it, unless `always` (a
 * screen without one).
 */
export function useJobsAutoReload(
  jobs: JobsProvider,
  load: () => Promise<void>,
  always = false,
): { banner: string | null; dismissBanner: () => void } {
  useAutoReload({
    loading: () => jobs.loading,
    connectionFailed: () => jobs.connectionFailed,
    failed: () => jobs.error !== null,
    shownData: () => jobs.jobs,
    reload: async () => {
      await load();
      return null;
    },
  });
  return useLoadFailureBanner({
    loading: jobs.loading,
    error: jobs.error,
    showing: always || jobs.jobs.length > 0,
  });
}
