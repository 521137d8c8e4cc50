import { useCallback, useState } from 'react';
import { Appbar } from 'react-native-paper';

import { iconTarget, useShown } from '../../components/common';
import { Palette } from '../../config/theme';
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
