import { LinearGradient } from 'expo-linear-gradient';
import { memo, useCallback, useEffect, useMemo, useRef, useState, type ComponentType } from 'react';
import {
  Animated,
  Platform,
  Pressable,
  ScrollView,
  StyleSheet,
  useWindowDimensions,
  View,
} from 'react-native';
import { Appbar, FAB, Icon, Text, TouchableRipple } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { jobFormPath } from '../../app_router';
import {
  BrandLogo,
  iconTarget,
  ReloadVisibility,
  useSnackLift,
  useSystemBack,
} from '../../components/common';
import { Palette, useAppTheme, withOpacity } from '../../config/theme';
import type { AdminProfile } from '../../models/profile';
import { AuthProvider } from '../../providers/auth_provider';
import { JobsProvider } from '../../providers/jobs_provider';
import { RegistrationsProvider } from '../../providers/registrations_provider';
import { useLookup, useNavigator, useWatch } from '../../watch';
import { CandidatesSearchTab } from '../candidates/candidates_search_tab';
import { _RefreshAction } from '../employer/refresh';
import { HAS_PULL_TO_REFRESH } from '../employer/refresh_gesture';
import { _AdminAccountTab } from './admin_account_tab';
import { _AdminActivityTab } from './admin_activity_tab';
import { _AdminBusinessesTab } from './admin_businesses_tab';
import { _AdminEthicalTab } from './admin_ethical_tab';
import { _AdminJobsTab } from './admin_jobs_tab';
import { _AdminStatisticsTab } from './admin_statistics_tab';
import { _AdminUsersTab } from './admin_users_tab';

export type AdminTabKey =
  | 'jobs'
  | 'statistics'
  | 'ethical'
  | 'adminUsers'
  | 'businesses'
  | 'activity'
  | 'candidates'
  | 'account';

/** One entry of the console's drawer: its page, label and icon. */
export interface _AdminTab {
  readonly key: AdminTabKey;
  readonly label: string;
  readonly icon: string;
}

/** Every console tab, in the drawer's order. */
export const ADMIN_TABS: Readonly<Record<AdminTabKey, _AdminTab>> = {
  jobs: { key: 'jobs', label: 'Jobs', icon: 'briefcase-outline' },
  statistics: { key: 'statistics', label: 'Statistics', icon: 'chart-timeline-variant' },
  ethical: { key: 'ethical', label: 'Ethical Reports', icon: 'gavel' },
  adminUsers: { key: 'adminUsers', label: 'Admin Users', icon: 'shield-account-outline' },
  businesses: { key: 'businesses', label: 'Businesses', icon: 'office-building-outline' },
  activity: { key: 'activity', label: 'Admin Activity', icon: 'history' },
  candidates: { key: 'candidates', label: 'Candidates', icon: 'account-search-outline' },
  account: { key: 'account', label: 'Account', icon: 'account-outline' },
};

/**
 * The tabs an administrator's role gets, in order: eight for a super administrator, six for an
 * administrator (no accounts, no activity log), five for any other role or no profile at all.
 */
export function adminTabDefs(profile: AdminProfile | null | undefined): readonly _AdminTab[] {
  const superAdmin = profile?.role === 'super_admin';
  const tabs: _AdminTab[] = [ADMIN_TABS.jobs, ADMIN_TABS.statistics, ADMIN_TABS.ethical];
  if (superAdmin) tabs.push(ADMIN_TABS.adminUsers);
  if (superAdmin || profile?.canManageCompanies === true) tabs.push(ADMIN_TABS.businesses);
  if (profile?.isSuperAdmin === true) tabs.push(ADMIN_TABS.activity);
  tabs.push(ADMIN_TABS.candidates, ADMIN_TABS.account);
  return tabs;
}

function EmbeddedCandidates() {
  return <CandidatesSearchTab embedded />;
}

const PAGES: Readonly<Record<AdminTabKey, ComponentType>> = {
  jobs: _AdminJobsTab,
  statistics: _AdminStatisticsTab,
  ethical: _AdminEthicalTab,
  adminUsers: _AdminUsersTab,
  businesses: _AdminBusinessesTab,
  activity: _AdminActivityTab,
  candidates: EmbeddedCandidates,
  account: _AdminAccountTab,
};

/**
 * The administrator's console: an app bar with the drawer button, the drawer of the role's
 * tabs, and every tab's page kept alive underneath, only the selected one visible.
 */
export function AdminShell() {
  const auth = useWatch(AuthProvider);
  const jobs = useLookup(JobsProvider);
  const registrations = useLookup(RegistrationsProvider);
  const navigator = useNavigator();
  const theme = useAppTheme();
  const insets = useSafeAreaInsets();
  const profile = auth.admin;
  const snackLift = useSnackLift();

  // The role's tabs and loads are settled once, by the profile the console opened with.
  const [tabDefs] = useState(() => adminTabDefs(profile));
  const [manageCompanies] = useState(() => profile?.canManageCompanies === true);
  const [index, setIndex] = useState(0);
  // The drawer is built on its first opening and kept (closed, off screen) after it.
  const [drawer, setDrawer] = useState<'unused' | 'open' | 'closed'>('unused');

  const started = useRef(false);
  useEffect(() => {
    // After the first frame, so the console draws before its loads begin.
    const frame = requestAnimationFrame(() => {
      if (started.current) return;
      started.current = true;
      void jobs.loadAdmin();
      if (manageCompanies) void registrations.load();
    });
    return () => cancelAnimationFrame(frame);
  }, [jobs, registrations, manageCompanies]);

  const shown = Math.min(Math.max(index, 0), tabDefs.length - 1);
  const current = tabDefs[shown]!;

  const openDrawer = useCallback(() => setDrawer('open'), []);
  const closeDrawer = useCallback(() => setDrawer('closed'), []);
  const select = useCallback((position: number) => {
    setIndex(position);
    setDrawer('closed');
  }, []);
  const newJob = useCallback(() => navigator.push(jobFormPath(true)), [navigator]);

  return (
    <View style={styles.screen} testID="screen-admin_shell">
      <Appbar.Header style={[theme.looks.appBar.style, styles.appBar]} statusBarHeight={insets.top}>
        <Appbar.Action
          icon="menu"
          onPress={openDrawer}
          style={iconTarget}
          accessibilityLabel="Open menu"
          testID="admin-menu"
        />
        <Appbar.Content
          title={
            <View testID="admin-title">
              <Text
                style={[styles.titleLabel, theme.weights['800']]}
                numberOfLines={1}
                maxFontSizeMultiplier={TITLE_MAX_SCALE}
                testID="admin-title-label"
              >
                {current.label}
              </Text>
              <Text
                style={[styles.titleName, theme.weights['500']]}
                numberOfLines={1}
                maxFontSizeMultiplier={TITLE_MAX_SCALE}
                testID="admin-title-name"
              >
                {profile ? profile.username : 'Control centre'}
              </Text>
            </View>
          }
        />
        {HAS_PULL_TO_REFRESH ? null : current.key === 'jobs' ? (
          <JobsRefresh />
        ) : current.key === 'businesses' ? (
          <BusinessesRefresh />
        ) : null}
      </Appbar.Header>
      {/* The pages end above the system navigation bar, which is drawn over the console. */}
      <View style={[styles.body, { marginBottom: insets.bottom }]} testID="admin-body">
        {tabDefs.map((tab, position) => (
          <_KeptPage key={tab.key} tabKey={tab.key} visible={position === shown} />
        ))}
      </View>
      {current.key === 'jobs' ? (
        <FAB
          icon="plus"
          label="New job"
          onPress={newJob}
          color={Palette.white}
          style={[styles.fab, { bottom: 16 + insets.bottom + snackLift }]}
          accessibilityLabel="New job"
          testID="admin-new-job"
        />
      ) : null}
      {drawer === 'unused' ? null : (
        <AdminDrawer
          open={drawer === 'open'}
          tabs={tabDefs}
          selected={shown}
          username={profile?.username ?? ''}
          onSelect={select}
          onClose={closeDrawer}
        />
      )}
    </View>
  );
}

/** The web build's stand-in for pull-to-refresh on the jobs list. */
function JobsRefresh() {
  const jobs = useWatch(JobsProvider);
  return <_RefreshAction refreshing={jobs.loading} onRefresh={() => void jobs.loadAdmin()} />;
}

/** The web build's stand-in for pull-to-refresh on the businesses list. */
function BusinessesRefresh() {
  const registrations = useWatch(RegistrationsProvider);
  return (
    <_RefreshAction
      refreshing={registrations.loading}
      onRefresh={() => void registrations.load()}
    />
  );
}

/**
 * The drawer header's gradient, behind white text: dark emerald to a deeper one (white on the
 * brand emerald is 3.8:1, under the 4.5:1 its small text needs).
 */
export const DRAWER_HEADER_GRADIENT = [Palette.emeraldDark, Palette.emeraldDeep] as const;

const ROWS_END = 8;

/** The title's two lines grow with large text only as far as the app bar's fixed height holds. */
const TITLE_MAX_SCALE = 1.3;

// Far enough below the screen that a hidden page never shows, yet keeps its layout and scroll.
const FAR_AWAY = 30000;

/**
 * One tab's page, mounted for the console's whole life. A hidden page is moved off screen
 * (not unmounted, not display: none) so its data, scroll position and inputs survive.
 */
const _KeptPage = memo(function KeptPage({
  tabKey,
  visible,
}: {
  tabKey: AdminTabKey;
  visible: boolean;
}) {
  const Page = PAGES[tabKey];
  const content = useMemo(() => <Page />, [Page]);
  return (
    <View
      style={[StyleSheet.absoluteFill, visible ? styles.pageShown : styles.pageHidden]}
      pointerEvents={visible ? 'auto' : 'none'}
      accessibilityElementsHidden={!visible}
      importantForAccessibility={visible ? 'auto' : 'no-hide-descendants'}
      aria-hidden={!visible}
      collapsable={false}
      removeClippedSubviews={Platform.OS === 'android' ? !visible : undefined}
      testID={`admin-page-${tabKey}`}
    >
      <View style={[styles.page, visible ? null : styles.pageAway]} collapsable={false}>
        <ReloadVisibility visible={visible}>{content}</ReloadVisibility>
      </View>
    </View>
  );
});

interface AdminDrawerProps {
  open: boolean;
  tabs: readonly _AdminTab[];
  selected: number;
  username: string;
  onSelect: (position: number) => void;
  onClose: () => void;
}

/** The side drawer: the gradient header and one row per tab; it slides in over the console. */
function AdminDrawer({ open, tabs, selected, username, onSelect, onClose }: AdminDrawerProps) {
  const theme = useAppTheme();
  const insets = useSafeAreaInsets();
  const { width: screenWidth } = useWindowDimensions();
  const width = Math.min(320, screenWidth - 56);
  const [progress] = useState(() => new Animated.Value(open ? 1 : 0));

  useEffect(() => {
    const animation = Animated.timing(progress, {
      toValue: open ? 1 : 0,
      duration: 200,
      useNativeDriver: Platform.OS !== 'web',
    });
    animation.start();
    return () => animation.stop();
  }, [open, progress]);

  // The open drawer closes first, before the system back leaves the console.
  useSystemBack(
    open
      ? () => {
          onClose();
          return true;
        }
      : null,
  );

  const translateX = progress.interpolate({ inputRange: [0, 1], outputRange: [-width, 0] });
  return (
    <View
      style={[StyleSheet.absoluteFill, styles.drawerLayer]}
      pointerEvents={open ? 'auto' : 'none'}
      accessibilityElementsHidden={!open}
      importantForAccessibility={open ? 'auto' : 'no-hide-descendants'}
      aria-hidden={!open}
      testID="admin-drawer-layer"
    >
      <Animated.View style={[StyleSheet.absoluteFill, styles.scrim, { opacity: progress }]}>
        <Pressable
          style={StyleSheet.absoluteFill}
          onPress={onClose}
          accessibilityRole="button"
          accessibilityLabel="Close menu"
          testID="admin-drawer-scrim"
        />
      </Animated.View>
      <Animated.View
        style={[styles.drawer, { width, transform: [{ translateX }] }]}
        testID="admin-drawer"
        accessibilityViewIsModal
      >
        <LinearGradient
          colors={DRAWER_HEADER_GRADIENT}
          start={{ x: 0, y: 0 }}
          end={{ x: 1, y: 1 }}
          style={[styles.header, { paddingTop: insets.top + 20 }]}
          testID="admin-drawer-header"
        >
          <BrandLogo size={44} testID="admin-drawer-logo" />
          <View style={styles.headerSpace} />
          <Text style={[styles.headerTitle, theme.weights['800']]} accessibilityRole="header">
            Control centre
          </Text>
          <Text style={styles.headerName} numberOfLines={1} testID="admin-drawer-username">
            {username}
          </Text>
        </LinearGradient>
        {/* Rows taller than the screen (large text, a short phone) scroll under the header. */}
        <ScrollView
          style={styles.rowsScroll}
          contentContainerStyle={[styles.rows, { paddingBottom: ROWS_END + insets.bottom }]}
          testID="admin-drawer-rows"
        >
          <View style={styles.menu} accessibilityRole="menu">
            {tabs.map((tab, position) => (
              <_DrawerRow
                key={tab.key}
                tab={tab}
                position={position}
                selected={position === selected}
                onSelect={onSelect}
              />
            ))}
          </View>
        </ScrollView>
      </Animated.View>
    </View>
  );
}

const _DrawerRow = memo(function DrawerRow({
  tab,
  position,
  selected,
  onSelect,
}: {
  tab: _AdminTab;
  position: number;
  selected: boolean;
  onSelect: (position: number) => void;
}) {
  const theme = useAppTheme();
  const tint = selected ? Palette.emeraldDark : Palette.slate;
  return (
    <TouchableRipple
      onPress={() => onSelect(position)}
      style={[styles.row, selected && styles.rowSelected]}
      borderless
      rippleColor={withOpacity(Palette.emerald, 0.12)}
      accessibilityRole="menuitem"
      accessibilityLabel={tab.label}
      accessibilityState={{ selected }}
      testID={`drawer-row-${tab.key}`}
    >
      <View style={styles.rowInner}>
        <Icon source={tab.icon} size={24} color={tint} />
        <Text
          style={[
            styles.rowLabel,
            selected ? styles.rowLabelSelected : null,
            theme.weights[selected ? '800' : '500'],
          ]}
          numberOfLines={1}
          testID={`drawer-row-${tab.key}-label`}
        >
          {tab.label}
        </Text>
      </View>
    </TouchableRipple>
  );
});

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: Palette.page },
  appBar: { borderBottomWidth: 1, borderBottomColor: Palette.border },
  titleLabel: { fontSize: 18, lineHeight: 23, color: Palette.ink },
  titleName: { fontSize: 12, lineHeight: 16, color: Palette.slate },
  body: { flex: 1, overflow: 'hidden' },
  pageShown: { zIndex: 1 },
  pageHidden: { zIndex: 0 },
  page: { flex: 1 },
  pageAway: { top: FAR_AWAY },
  fab: {
    position: 'absolute',
    right: 16,
    zIndex: 2,
    // Dark emerald: white text on the brand emerald is too faint (3.8:1).
    backgroundColor: Palette.emeraldDark,
    borderRadius: 16,
  },
  drawerLayer: { zIndex: 10 },
  scrim: { backgroundColor: 'rgba(15, 23, 42, 0.4)' },
  drawer: {
    position: 'absolute',
    top: 0,
    bottom: 0,
    left: 0,
    backgroundColor: Palette.white,
    borderTopRightRadius: 16,
    borderBottomRightRadius: 16,
    overflow: 'hidden',
    elevation: 16,
  },
  header: { minHeight: 172, paddingHorizontal: 20, paddingBottom: 18 },
  headerSpace: { flex: 1, minHeight: 16 },
  headerTitle: { fontSize: 18, lineHeight: 24, color: Palette.white },
  headerName: { fontSize: 13, lineHeight: 18, color: withOpacity(Palette.white, 0.9) },
  rowsScroll: { flex: 1 },
  rows: { paddingTop: 8, paddingBottom: ROWS_END, paddingHorizontal: 12 },
  menu: { gap: 2 },
  row: { borderRadius: 28, minHeight: 52, justifyContent: 'center' },
  rowSelected: { backgroundColor: Palette.emeraldPale },
  rowInner: { flexDirection: 'row', alignItems: 'center', gap: 14, paddingHorizontal: 16 },
  rowLabel: { flex: 1, fontSize: 15, lineHeight: 20, color: Palette.ink },
  rowLabelSelected: { color: Palette.emeraldDark },
});
