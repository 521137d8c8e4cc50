import { createContext, memo, useCallback, useContext } from 'react';
import {
  FlatList,
  Pressable,
  RefreshControl,
  ScrollView,
  StyleSheet,
  View,
  type ListRenderItemInfo,
} from 'react-native';
import { Text } from 'react-native-paper';

import { jobFormPath } from '../../app_router';
import { LoadView, useOneAtATime } from '../../components/common';
import {
  JobCardAction,
  RichJobCard,
  type JobCardActionProps,
} from '../../components/rich_job_card';
import { Palette, useAppTheme } from '../../config/theme';
import type { Job } from '../../models/job';
import { JobsProvider } from '../../providers/jobs_provider';
import type { AdminJobFlags } from '../../services/jobs_service';
import { useLookup, useNavigator, useWatch } from '../../watch';
import { useJobsAutoReload, useRefresh } from '../employer/refresh';
import { useConsoleActions } from './admin_actions';

/** The moderation list's filters, in the strip's order. */
export const ADMIN_JOB_FILTERS = ['all', 'pending', 'live', 'featured', 'inactive'] as const;

/**
 * Turns a filter key into its chip text, as `pending` into "Pending".
 */
const filterLabel = (key: string) => key.charAt(0).toUpperCase() + key.slice(1);

/**
 * `feature` and `active` each stand for both directions of their toggle. The key also ends the
 * button's test id, so the id stays the same when the label flips.
 */
export type AdminJobActionKey = 'approve' | 'feature' | 'active' | 'edit' | 'delete';

/** One button under a job's card; the flag buttons carry the single flag they send. */
export interface AdminJobAction {
  key: AdminJobActionKey;
  label: string;
  /**
   * Absent for "Edit" and "Delete"; the row tells flag buttons from the others by this field.
   */
  patch?: AdminJobFlags;
}

/**
 * The moderation buttons of a job, in order: "Approve" while it awaits approval, then the
 * featured and active toggles (each sending the opposite of the job's flag), "Edit", "Delete".
 */
export function adminJobActions(job: Job): AdminJobAction[] {
  const actions: AdminJobAction[] = [];
  // An approved job gets no counterpart to this button, so approval cannot be taken back from the
  // card.
  if (!job.isApproved)
    actions.push({ key: 'approve', label: 'Approve', patch: { isApproved: true } });
  // Label and patch are worked out from the same flag, so they must change together. An active job
  // gives "Deactivate" with `isActive: false`, an inactive one "Activate" with `isActive: true`.
  actions.push(
    {
      key: 'feature',
      label: job.isFeatured ? 'Unfeature' : 'Feature',
      patch: { isFeatured: !job.isFeatured },
    },
    {
      key: 'active',
      label: job.isActive ? 'Deactivate' : 'Activate',
      patch: { isActive: !job.isActive },
    },
    { key: 'edit', label: 'Edit' },
    { key: 'delete', label: 'Delete' },
  );
  return actions;
}

/** The console's "Jobs" tab: every job on the board, filtered by state, with moderation. */
export const _AdminJobsTab = memo(function AdminJobsTab() {
  const provider = useWatch(JobsProvider);
  const navigator = useNavigator();
  const { run, runConfirmed, isShown } = useConsoleActions();
  const { jobs, filter, loading, loaded, error, partial } = provider;
  // The same array until the list or the filter changes, so the list redraws only then.
  const shown = provider.filtered;

  const load = useCallback(() => provider.loadAdmin(), [provider]);
  const { refreshing, refresh } = useRefresh(load);
  const { banner, dismissBanner } = useJobsAutoReload(provider, load);

  const patch = useCallback(
    (job: Job, flags: AdminJobFlags) => run(() => provider.patchAdmin(job.id, flags)),
    [provider, run],
  );
  const edit = useCallback(
    (job: Job) => {
      navigator.push(jobFormPath(true, job.id));
    },
    [navigator],
  );
  const remove = useCallback(
    (job: Job) =>
      runConfirmed({ title: 'Delete job?', confirmLabel: 'Delete' }, isShown, () =>
        provider.deleteAdmin(job.id),
      ),
    [provider, isShown, runConfirmed],
  );

  const renderItem = useCallback(
    ({ item }: ListRenderItemInfo<Job>) => (
      <_AdminJobRow job={item} onPatch={patch} onEdit={edit} onDelete={remove} />
    ),
    [patch, edit, remove],
  );

  return (
    <View style={styles.page} testID="screen-admin_jobs_tab">
      <_FilterStrip selected={filter} />
      <LoadView
        loading={(loading || !loaded) && jobs.length === 0}
        failure={jobs.length === 0 ? error : null}
        onRetry={() => void load()}
        failedTitle="Could not load jobs"
        failedTestID="admin-jobs-failed"
        banner={banner}
        onDismissBanner={dismissBanner}
        bannerTestID="admin-jobs-reload-failed"
      >
        <ActionsLocked.Provider value={partial}>
          <FlatList
            // A filter's list starts afresh at its top: its first cards are drawn at once and
            // the rest in batches, not every card the previous filter had drawn.
            key={filter}
            data={shown}
            keyExtractor={keyOf}
            renderItem={renderItem}
            ItemSeparatorComponent={Separator}
            // The first part of a long list is drawn while the rest is read: say so below it.
            ListFooterComponent={partial ? LoadingMore : null}
            contentContainerStyle={styles.list}
            refreshControl={
              <RefreshControl
                refreshing={refreshing}
                onRefresh={refresh}
                colors={[Palette.emerald]}
                tintColor={Palette.emerald}
              />
            }
            // A slow phone's window: the screen's cards and about one screen either side,
            // drawn one card per task, so that no batch holds up a frame for long.
            initialNumToRender={4}
            maxToRenderPerBatch={1}
            windowSize={3}
            testID="admin-job-list"
          />
        </ActionsLocked.Provider>
      </LoadView>
    </View>
  );
});

/**
 * A job with a falsy id is keyed by its position, `#2` for the third row, so that two such jobs do
 * not share a key.
 */
const keyOf = (job: Job, index: number) => job.id || `#${index}`;

function LoadingMore() {
  return (
    <Text style={styles.more} testID="admin-jobs-loading-more">
      Loading more jobs…
    </Text>
  );
}

/**
 * Declared outside the tab so that its identity is fixed; a component created during render would
 * be mounted anew each time.
 */
function Separator() {
  return <View style={styles.separator} />;
}

/**
 * Takes the selected key as a prop and uses the provider just to set the filter, so a change to
 * the jobs alone gives `memo` nothing new to draw.
 */
const _FilterStrip = memo(function FilterStrip({ selected }: { selected: string }) {
  const provider = useLookup(JobsProvider);
  const theme = useAppTheme();
  return (
    <ScrollView
      horizontal
      showsHorizontalScrollIndicator={false}
      style={styles.strip}
      contentContainerStyle={styles.chips}
      accessibilityRole="radiogroup"
      accessibilityLabel="Job filter"
      testID="admin-job-filters"
    >
      {ADMIN_JOB_FILTERS.map((key) => {
        const on = key === selected;
        // Serves the visible text and, in lower case, the spoken one: "Pending" and "Show pending
        // jobs".
        const label = filterLabel(key);
        return (
          // The pill is 32 high; the pressable around it gives the 48 dp touch target.
          <Pressable
            key={key}
            onPress={() => provider.setFilter(key)}
            style={styles.chipTarget}
            accessibilityRole="radio"
            accessibilityLabel={`Show ${label.toLowerCase()} jobs`}
            accessibilityState={{ checked: on }}
            aria-checked={on}
            testID={`admin-job-filter-${key}`}
          >
            {({ pressed }) => (
              <View
                style={[
                  theme.looks.chip.style,
                  styles.chip,
                  on && styles.chipSelected,
                  pressed && styles.chipPressed,
                ]}
              >
                <Text
                  style={[
                    theme.looks.chip.textStyle,
                    on ? styles.chipTextSelected : styles.chipText,
                    theme.weights[on ? '700' : '600'],
                  ]}
                >
                  {label}
                </Text>
              </View>
            )}
          </Pressable>
        );
      })}
    </ScrollView>
  );
});

/**
 * While only the first part of a long list is shown, a change would wait for the rest (see
 * JobsProvider.partial): the cards' buttons show, disabled, until the whole list is in. Held in
 * a context so that the end of the load redraws the buttons alone, not every card drawn.
 */
const ActionsLocked = createContext(false);

/** A card's button, disabled too while the list's first part alone is shown. */
function LockableAction(props: JobCardActionProps) {
  const locked = useContext(ActionsLocked);
  return <JobCardAction {...props} disabled={props.disabled || locked} />;
}

/** One job's card with its moderation buttons; redraws only when the job changes. */
const _AdminJobRow = memo(function AdminJobRow({
  job,
  onPatch,
  onEdit,
  onDelete,
}: {
  job: Job;
  onPatch: (job: Job, flags: AdminJobFlags) => Promise<void>;
  onEdit: (job: Job) => void;
  onDelete: (job: Job) => Promise<void>;
}) {
  // One of the card's requests at a time: its buttons rest from the tap until the answer.
  const { busy, run } = useOneAtATime();
  const id = `admin-job-${job.id}`;
  const actions = adminJobActions(job).map((action) => {
    const testID = `${id}-${action.key}`;
    const label = action.label;
    const flags = action.patch;
    if (action.key === 'approve' && flags) {
      return (
        <LockableAction
          key={action.key}
          label={label}
          filled
          onPress={() => void run(() => onPatch(job, flags))}
          disabled={busy}
          testID={testID}
        />
      );
    }
    if (flags) {
      return (
        <LockableAction
          key={action.key}
          label={label}
          onPress={() => void run(() => onPatch(job, flags))}
          disabled={busy}
          testID={testID}
        />
      );
    }
    if (action.key === 'edit') {
      return (
        <LockableAction
          key="edit"
          label={label}
          onPress={() => onEdit(job)}
          disabled={busy}
          testID={testID}
        />
      );
    }
    return (
      <LockableAction
        key="delete"
        label={label}
        color={Palette.error}
        onPress={() => void run(() => onDelete(job))}
        disabled={busy}
        testID={testID}
      />
    );
  });
  return <RichJobCard job={job} showEmployer actions={actions} testID={id} />;
});

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: Palette.page },
  strip: { flexGrow: 0 },
  chips: { gap: 8, paddingHorizontal: 16, paddingVertical: 4 },
  chipTarget: { minHeight: 48, justifyContent: 'center' },
  chip: {
    // 32 dp, and taller when large text needs it.
    minHeight: 32,
    paddingVertical: 4,
    justifyContent: 'center',
    paddingHorizontal: 16,
    backgroundColor: Palette.white,
    borderColor: Palette.border,
    borderWidth: 1,
  },
  chipPressed: { opacity: 0.7 },
  chipSelected: { backgroundColor: Palette.emeraldPale, borderColor: Palette.emeraldPale },
  chipText: { color: Palette.slate },
  chipTextSelected: { color: Palette.emeraldDark },
  list: { paddingHorizontal: 16, paddingBottom: 96 },
  separator: { height: 12 },
  more: { color: Palette.slate, paddingVertical: 16, textAlign: 'center' },
});
