import { useCallback, useState, type ReactNode } from 'react';
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import { EmptyState } from './empty_state';
import { ErrorBanner } from './error_banner';
import { LoadingView } from './loading_view';

export interface LoadViewProps {
  /** Nothing to show yet and a load runs (or has not ended yet): the loading view. */
  loading: boolean;
  /** The text of a load that failed with nothing to show: the error view with "Retry". */
  failure: string | null;
  onRetry: () => void;
  /** The failure's title, e.g. "Could not load jobs". */
  failedTitle: string;
  failedIcon?: string;
  /** A load that failed while the content stayed shown: the banner over the content. */
  banner: string | null;
  onDismissBanner: () => void;
  /** The loading view's caption; "Loading…" when left out. */
  loadingMessage?: string;
  loadingTestID?: string;
  failedTestID: string;
  bannerTestID: string;
  /** Room around the banner, in place of 16 at each side. */
  bannerStyle?: StyleProp<ViewStyle>;
  /** The style of the part that holds the view, which fills what is left in any case. */
  bodyStyle?: StyleProp<ViewStyle>;
  children: ReactNode;
}

/**
 * What a screen shows for what it loads, in this order: the loading view while there is
 * nothing to show yet, the failure with "Retry" when a load failed with nothing to show,
 * otherwise the content, under a banner when a later load failed while it stayed shown.
 * The banner sits above the part that holds the view, which fills what is left.
 */
export function LoadView(props: LoadViewProps) {
  let body: ReactNode;
  if (props.loading) {
    body = <LoadingView message={props.loadingMessage} testID={props.loadingTestID} />;
  } else if (props.failure !== null) {
    // With nothing to show, a failed load says so: an empty list would read as "none".
    body = (
      <EmptyState
        icon={props.failedIcon ?? 'cloud-off-outline'}
        title={props.failedTitle}
        message={props.failure}
        actionLabel="Retry"
        onAction={props.onRetry}
        testID={props.failedTestID}
      />
    );
  } else {
    body = props.children;
  }
  const banner = props.loading || props.failure !== null ? null : props.banner;
  return (
    <>
      {banner !== null ? (
        <View style={props.bannerStyle ?? styles.banner}>
          <ErrorBanner
            message={banner}
            onDismiss={props.onDismissBanner}
            testID={props.bannerTestID}
          />
        </View>
      ) : null}
      <View style={[styles.fill, props.bodyStyle]}>{body}</View>
    </>
  );
}

/**
 * The banner of a list kept in a state object: the failure of its last load, whoever asked
 * for it (pull-to-refresh, "Refresh", a reload by itself), for as long as the list it failed
 * over is shown. Dismissed, it stays away until the next load starts.
 */
export function useLoadFailureBanner(state: {
  loading: boolean;
  error: string | null;
  /** Whether the list shows anything (a failure over nothing is the error view's). */
  showing: boolean;
}): { banner: string | null; dismissBanner: () => void } {
  const [dismissed, setDismissed] = useState(false);
  const { loading } = state;
  // A load that starts brings a dismissed banner back for its own outcome.
  const [wasLoading, setWasLoading] = useState(loading);
  if (loading !== wasLoading) {
    setWasLoading(loading);
    if (loading) setDismissed(false);
  }
  const dismissBanner = useCallback(() => setDismissed(true), []);
  const banner = !dismissed && !loading && state.showing ? state.error : null;
  return { banner, dismissBanner };
}

const styles = StyleSheet.create({
  banner: { paddingHorizontal: 16 },
  fill: { flex: 1 },
});
