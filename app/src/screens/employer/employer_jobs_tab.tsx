import { memo, useCallback, useMemo } from 'react';
import {
  FlatList,
  RefreshControl,
  ScrollView,
  StyleSheet,
  View,
  type ListRenderItemInfo,
} from 'react-native';
import { Appbar } from 'react-native-paper';

import { jobFormPath } from '../../app_router';
import {
  confirmDialog,
  EmptyState,
  FilterPill,
  LoadView,
  showActionFailure,
  useOneAtATime,
  useShown,
} from '../../components/common';
import {
  canShareJob,
  JobCardAction,
  RichJobCard,
  ShareJobAction,
} from '../../components/rich_job_card';
import { Palette, useAppTheme } from '../../config/theme';
import type { Job } from '../../models/job';
import { JobsProvider } from '../../providers/jobs_provider';
import { useLookup, useNavigator, useWatch } from '../../watch';
import { _RefreshAction, useJobsAutoReload, useRefresh } from './refresh';

/** The business's filter chips, in order; the label is the key with a capital first letter. */
export const EMPLOYER_JOB_FILTERS = ['all', 'pending', 'live', 'inactive'] as const;

const chipLabel = (key: string) => key.charAt(0).toUpperCase() + key.slice(1);

/** The list's actions on one job; each reports its failure itself. */
interface JobActions {
  edit(job: Job): void;
  toggle(job: Job): Promise<void>;
  remove(job: Job): Promise<void>;
}

/**
 * "My Jobs": the business's jobs under the filter chips, each with "Edit", "Activate" or
 * "Deactivate" (approved jobs only), "Share" (live jobs only) and "Delete" behind a
 * confirmation. A failed action says
 * so in a snack and leaves the list as it was.
 */
export const _EmployerJobsTab = memo(function EmployerJobsTab() {
  const jobs = useWatch(JobsProvider);
  const navigator = useNavigator();
  const theme = useAppTheme();
  const shown = useShown();
  const load = useCallback(() => jobs.loadEmployer(), [jobs]);
  const { refreshing, refresh } = useRefresh(load);
  const { banner, dismissBanner } = useJobsAutoReload(jobs, load);

  const postJob = useCallback(() => navigator.push(jobFormPath(false)), [navigator]);

  const list = jobs.filtered;
  let body;
  if (list.length === 0) {
    body = (
      <ScrollView
        contentContainerStyle={styles.grow}
        refreshControl={<RefreshControl refreshing={refreshing} onRefresh={refresh} />}
      >
        <EmptyState
          icon="briefcase-outline"
          title="No jobs yet"
          message="Post your first opening. It will await review before going live."
          actionLabel="Post job"
          onAction={postJob}
          testID="jobs-empty"
        />
      </ScrollView>
    );
  } else {
    body = <JobList jobs={list} refreshing={refreshing} onRefresh={refresh} shown={shown} />;
  }

  return (
    <View style={styles.page} testID="screen-employer_jobs_tab">
      <Appbar.Header style={[theme.looks.appBar.style, styles.appBar]}>
        <Appbar.Content title="My Jobs" titleStyle={theme.looks.appBar.titleStyle} />
        <_RefreshAction refreshing={refreshing || jobs.loading} onRefresh={refresh} />
      </Appbar.Header>
      <FilterChips selected={jobs.filter} onSelect={(key) => jobs.setFilter(key)} />
      <LoadView
        loading={(jobs.loading || !jobs.loaded) && jobs.jobs.length === 0}
        loadingMessage="Loading…"
        failure={jobs.jobs.length === 0 ? jobs.error : null}
        onRetry={() => void load()}
        failedTitle="Could not load jobs"
        failedTestID="jobs-error"
        banner={banner}
        onDismissBanner={dismissBanner}
        bannerTestID="jobs-reload-failed"
      >
        {body}
      </LoadView>
    </View>
  );
});

const FilterChips = memo(function FilterChips(props: {
  selected: string;
  onSelect: (key: string) => void;
}) {
  return (
    <View style={styles.chipBar}>
      <ScrollView
        horizontal
        showsHorizontalScrollIndicator={false}
        contentContainerStyle={styles.chips}
      >
        {EMPLOYER_JOB_FILTERS.map((key) => {
          const selected = props.selected === key;
          return (
            <FilterPill
              key={key}
              label={chipLabel(key)}
              selected={selected}
              onPress={() => props.onSelect(key)}
              accessibilityLabel={`${chipLabel(key)} jobs`}
              testID={`jobs-filter-${key}`}
            />
          );
        })}
      </ScrollView>
    </View>
  );
});

const keyOf = (job: Job, index: number) => job.id || `#${index}`;

function Separator() {
  return <View style={styles.separator} />;
}

/** The cards of the filtered jobs in a virtualised list, each with its actions. */
const JobList = memo(function JobList(props: {
  jobs: readonly Job[];
  refreshing: boolean;
  onRefresh: () => void;
  shown: () => boolean;
}) {
  const provider = useLookup(JobsProvider);
  const navigator = useNavigator();
  const { shown } = props;

  const jobActions = useMemo<JobActions>(
    () => ({
      edit: (job) => {
        navigator.push(jobFormPath(false, job.id));
      },
      toggle: async (job) => {
        try {
          await provider.toggleEmployerActive(job.id, !job.isActive);
        } catch (error) {
          await showActionFailure(error, shown);
        }
      },
      remove: async (job) => {
        const yes = await confirmDialog({
          title: 'Delete job?',
          content: job.jobTitle,
          confirmLabel: 'Delete',
        });
        // Only a "Delete" answer counts, and only while the card is still on screen.
        if (yes !== true || !shown() || !provider.jobs.some((j) => j.id === job.id)) return;
        try {
          await provider.deleteEmployer(job.id);
        } catch (error) {
          await showActionFailure(error, shown);
        }
      },
    }),
    [provider, navigator, shown],
  );

  const renderItem = useCallback(
    ({ item }: ListRenderItemInfo<Job>) => <JobRow job={item} actions={jobActions} />,
    [jobActions],
  );
  return (
    <FlatList
      data={props.jobs}
      keyExtractor={keyOf}
      renderItem={renderItem}
      ItemSeparatorComponent={Separator}
      contentContainerStyle={styles.list}
      initialNumToRender={4}
      maxToRenderPerBatch={6}
      windowSize={7}
      refreshControl={
        <RefreshControl
          refreshing={props.refreshing}
          onRefresh={props.onRefresh}
          colors={[Palette.emerald]}
          tintColor={Palette.emerald}
        />
      }
      testID="jobs-list"
    />
  );
});

/** One card with its actions; the buttons rest while one of its actions runs. */
const JobRow = memo(function JobRow({ job, actions }: { job: Job; actions: JobActions }) {
  const { busy, run: runOnce } = useOneAtATime();
  const run = useCallback(
    (action: (job: Job) => Promise<void>) => runOnce(() => action(job)),
    [job, runOnce],
  );
  const id = job.id;
  const title = job.jobTitle;
  // A live job has four buttons, which fit one row of a phone's card only when dense.
  const shareable = canShareJob(job);
  return (
    <RichJobCard
      job={job}
      actions={
        <>
          <JobCardAction
            label="Edit"
            icon="pencil-outline"
            onPress={() => actions.edit(job)}
            disabled={busy}
            dense={shareable}
            testID={`job-edit-${id}`}
            accessibilityLabel={`Edit ${title}`}
          />
          {job.isApproved ? (
            <JobCardAction
              label={job.isActive ? 'Deactivate' : 'Activate'}
              icon={job.isActive ? 'pause-circle-outline' : 'play-circle-outline'}
              onPress={() => void run(actions.toggle)}
              disabled={busy}
              dense={shareable}
              testID={`job-toggle-${id}`}
              accessibilityLabel={`${job.isActive ? 'Deactivate' : 'Activate'} ${title}`}
            />
          ) : null}
          {shareable ? <ShareJobAction job={job} disabled={busy} dense /> : null}
          <View style={styles.spacer} />
          <JobCardAction
            label="Delete"
            icon="delete-outline"
            color={Palette.error}
            onPress={() => void run(actions.remove)}
            disabled={busy}
            dense={shareable}
            testID={`job-delete-${id}`}
            accessibilityLabel={`Delete ${title}`}
          />
        </>
      }
    />
  );
});

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: Palette.page },
  appBar: {
    backgroundColor: Palette.white,
    borderBottomWidth: 1,
    borderBottomColor: Palette.border,
  },
  // With the chips' 48 dp targets, the bar keeps its height of 32 + 2 × 12.
  chipBar: { paddingVertical: 4 },
  chips: { gap: 8, paddingHorizontal: 16 },
  grow: { flexGrow: 1 },
  // Room at the bottom for the floating "Post job" button.
  list: { paddingHorizontal: 16, paddingBottom: 96 },
  separator: { height: 12 },
  spacer: { flex: 1 },
});
