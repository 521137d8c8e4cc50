import { useCallback, useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { BottomNavigation, FAB } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { jobFormPath } from '../../app_router';
import { useSnackLift } from '../../components/common';
import { Palette, useAppTheme } from '../../config/theme';
import { JobsProvider } from '../../providers/jobs_provider';
import { useLookup, useNavigator } from '../../watch';
import { CandidatesSearchTab } from '../candidates/candidates_search_tab';
import { _EmployerAccountTab } from './employer_account_tab';
import { _EmployerHomeTab } from './employer_home_tab';
import { _EmployerJobsTab } from './employer_jobs_tab';

/** The workspace's destinations, in order. */
export const EMPLOYER_DESTINATIONS = [
  { key: 'home', title: 'Home', unfocusedIcon: 'home-outline', focusedIcon: 'home' },
  { key: 'jobs', title: 'My Jobs', unfocusedIcon: 'briefcase-outline', focusedIcon: 'briefcase' },
  {
    key: 'candidates',
    title: 'Candidates',
    unfocusedIcon: 'compass-outline',
    focusedIcon: 'compass',
  },
  {
    key: 'account',
    title: 'Account',
    unfocusedIcon: 'office-building-outline',
    focusedIcon: 'office-building',
  },
].map((route) => ({ ...route, accessibilityLabel: route.title, testID: `nav-${route.key}` }));

type Destination = (typeof EMPLOYER_DESTINATIONS)[number];

function Tab({ index }: { index: number }) {
  switch (index) {
    case 1:
      return <_EmployerJobsTab />;
    case 2:
      return <CandidatesSearchTab publicMode={false} embedded={false} />;
    case 3:
      return <_EmployerAccountTab />;
    default:
      return <_EmployerHomeTab />;
  }
}

/**
 * The signed-in business's workspace: Home, My Jobs, Candidates and Account under a bottom
 * navigation bar. Only the selected tab exists: a tab that is left is dropped and starts
 * fresh when chosen again. The business's jobs load once, after the first frame; later loads
 * come from the tabs' refresh and retry.
 */
export function EmployerShell() {
  const jobs = useLookup(JobsProvider);
  const navigator = useNavigator();
  const theme = useAppTheme();
  const insets = useSafeAreaInsets();
  const [_index, setIndex] = useState(0);
  // A message covers the navigation bar; the button moves up only if it would be covered too.
  const [barHeight, setBarHeight] = useState(0);
  const snackLift = useSnackLift(barHeight);

  useEffect(() => {
    const frame = requestAnimationFrame(() => void jobs.loadEmployer());
    return () => cancelAnimationFrame(frame);
  }, [jobs]);

  const select = useCallback(({ route }: { route: Destination }) => {
    setIndex(EMPLOYER_DESTINATIONS.findIndex((d) => d.key === route.key));
  }, []);
  const postJob = useCallback(() => navigator.push(jobFormPath(false)), [navigator]);
  const bar = theme.looks.bottomBar;

  return (
    <View style={styles.page} testID="screen-employer_shell">
      <View style={styles.body}>
        <Tab index={_index} />
        {_index === 1 ? (
          <FAB
            icon="plus"
            label="Post job"
            onPress={postJob}
            color={Palette.white}
            style={[styles.fab, { bottom: 16 + snackLift }]}
            accessibilityLabel="Post job"
            testID="fab-post-job"
          />
        ) : null}
      </View>
      <View onLayout={(event) => setBarHeight(event.nativeEvent.layout.height)}>
        <BottomNavigation.Bar
          navigationState={{ index: _index, routes: EMPLOYER_DESTINATIONS }}
          onTabPress={select}
          activeColor={bar.activeColor}
          inactiveColor={bar.inactiveColor}
          activeIndicatorStyle={styles.indicator}
          safeAreaInsets={{ bottom: insets.bottom }}
          labeled
          shifting={false}
          style={[styles.bar, { backgroundColor: bar.backgroundColor, elevation: bar.elevation }]}
          testID="employer-nav"
        />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: Palette.page },
  body: { flex: 1 },
  fab: {
    position: 'absolute',
    right: 16,
    bottom: 16,
    // Dark emerald: white text on the brand emerald is too faint (3.8:1).
    backgroundColor: Palette.emeraldDark,
    borderRadius: 16,
  },
  bar: { borderTopWidth: 1, borderTopColor: Palette.border },
  indicator: { backgroundColor: Palette.emeraldPale },
});
