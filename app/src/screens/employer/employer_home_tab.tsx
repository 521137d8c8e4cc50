import { memo, useCallback } from 'react';
import { RefreshControl, ScrollView, StyleSheet, View } from 'react-native';
import { Appbar, Button, Text } from 'react-native-paper';

import { jobFormPath } from '../../app_router';
import { BrandLogo, ErrorBanner, PrimaryCta, useExternalLinks } from '../../components/common';
import { canShareJob, RichJobCard, ShareJobAction } from '../../components/rich_job_card';
import { Palette, useAppTheme } from '../../config/theme';
import { AuthProvider } from '../../providers/auth_provider';
import { JobsProvider } from '../../providers/jobs_provider';
import { useNavigator, useWatch } from '../../watch';
import { _RefreshAction, useJobsAutoReload, useRefresh } from './refresh';

/** The job limit when no business profile is at hand. */
export const DEFAULT_JOB_LIMIT = 5;

/** The WhatsApp message asking for a limit above the given one. */
export function upgradeMessage(limit: number): string {
  return `Hello, I would like to upgrade my free job posting limit beyond ${limit}.`;
}

export interface StatCardProps {
  label: string;
  value: string;
  /** The value's colour. */
  color: string;
  testID?: string;
}

/** A small figure tile: the value large in its colour, the label under it. */
export const _StatCard = memo(function StatCard({ label, value, color, testID }: StatCardProps) {
  const w = useAppTheme().weights;
  return (
    <View style={styles.stat} testID={testID} accessibilityLabel={`${label}: ${value}`}>
      <Text style={[styles.statValue, w['800'], { color }]} testID={testID && `${testID}-value`}>
        {value}
      </Text>
      <Text style={[styles.statLabel, w['600']]}>{label}</Text>
    </View>
  );
});

/**
 * The business's home: greeting, live, pending and slot figures, "Post a new job", the limit
 * upgrade request and the three most recent postings. It shows what the job list holds and
 * no loading or error state of its own.
 */
export const _EmployerHomeTab = memo(function EmployerHomeTab() {
  const auth = useWatch(AuthProvider);
  const jobs = useWatch(JobsProvider);
  const navigator = useNavigator();
  const links = useExternalLinks();
  const theme = useAppTheme();
  const w = theme.weights;
  const load = useCallback(() => jobs.loadEmployer(), [jobs]);
  const { refreshing, refresh } = useRefresh(load);
  // The home tab has no error view: a reload of its own that fails says so in the banner.
  const { banner, dismissBanner } = useJobsAutoReload(jobs, load, true);

  const profile = auth.employer;
  const limit = profile?.maxJobs ?? DEFAULT_JOB_LIMIT;
  const recent = jobs.jobs.slice(0, 3);
  // Until the account's first load ends its figures are not known yet: "…", never a 0.
  const known = jobs.loaded || jobs.jobs.length > 0;
  const figure = (value: string) => (known ? value : '…');
  const postJob = useCallback(() => navigator.push(jobFormPath(false)), [navigator]);
  const outlined = theme.looks.outlinedButton;

  return (
    <View style={styles.page} testID="screen-employer_home_tab">
      <Appbar.Header style={[theme.looks.appBar.style, styles.appBar]}>
        <View style={styles.brand}>
          <BrandLogo size={36} showText />
        </View>
        <_RefreshAction refreshing={refreshing} onRefresh={refresh} />
      </Appbar.Header>
      <ScrollView
        contentContainerStyle={styles.content}
        refreshControl={
          <RefreshControl
            refreshing={refreshing}
            onRefresh={refresh}
            colors={[Palette.emerald]}
            tintColor={Palette.emerald}
          />
        }
        testID="home-scroll"
      >
        {banner !== null ? (
          <ErrorBanner message={banner} onDismiss={dismissBanner} testID="home-reload-failed" />
        ) : null}
        <Text
          variant="headlineSmall"
          style={[styles.greeting, w['800']]}
          accessibilityRole="header"
          testID="home-greeting"
        >
          {`Welcome, ${profile ? profile.displayName : 'Business'}`}
        </Text>
        <Text style={styles.tagline}>
          Post openings, track approval, and search candidates — zero fees for job seekers.
        </Text>
        <View style={styles.stats}>
          <_StatCard
            label="Live"
            value={figure(String(jobs.liveCount))}
            color={Palette.emerald}
            testID="stat-live"
          />
          <_StatCard
            label="Pending"
            value={figure(String(jobs.pendingCount))}
            color={Palette.amber}
            testID="stat-pending"
          />
          <_StatCard
            label="Slots"
            value={figure(`${jobs.jobs.length}/${limit}`)}
            color={Palette.ink}
            testID="stat-slots"
          />
        </View>
        <PrimaryCta label="Post a new job" icon="plus" onPressed={postJob} testID="home-post-job" />
        <Button
          mode="outlined"
          icon="chat"
          onPress={() => void links.openWhatsAppSupport(upgradeMessage(limit))}
          textColor={outlined.textColor}
          style={outlined.style}
          contentStyle={outlined.contentStyle}
          labelStyle={outlined.labelStyle}
          testID="home-upgrade"
          accessibilityLabel="Upgrade job limit via WhatsApp"
        >
          Upgrade job limit via WhatsApp
        </Button>
        {recent.length > 0 ? (
          <View style={styles.recent} testID="recent-postings">
            <Text variant="titleMedium" style={[styles.heading, w['700']]}>
              Recent postings
            </Text>
            {recent.map((job, index) => (
              <RichJobCard
                key={job.id || `#${index}`}
                job={job}
                // A live job can be passed on from here too; the card has no other action.
                actions={canShareJob(job) ? <ShareJobAction job={job} /> : undefined}
              />
            ))}
          </View>
        ) : null}
      </ScrollView>
    </View>
  );
});

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: Palette.page },
  appBar: {
    backgroundColor: Palette.white,
    borderBottomWidth: 1,
    borderBottomColor: Palette.border,
    paddingHorizontal: 16,
  },
  brand: { flex: 1 },
  content: { padding: 16, paddingBottom: 32, gap: 14 },
  greeting: { color: Palette.ink },
  tagline: { marginTop: -8, color: Palette.slate, fontSize: 14, lineHeight: 20 },
  stats: { flexDirection: 'row', gap: 10 },
  stat: {
    flex: 1,
    backgroundColor: Palette.white,
    borderWidth: 1,
    borderColor: Palette.border,
    borderRadius: 14,
    paddingVertical: 14,
    paddingHorizontal: 12,
  },
  statValue: { fontSize: 24, lineHeight: 30 },
  statLabel: { marginTop: 2, fontSize: 12, lineHeight: 16, color: Palette.slate },
  recent: { gap: 12, marginTop: 6 },
  heading: { color: Palette.ink },
});
