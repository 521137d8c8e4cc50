import { useCallback, useEffect, useMemo, useState, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { Appbar } from 'react-native-paper';

import { Routes } from '../../app_router';
import { EmptyState } from '../../components/common/empty_state';
import { LoadingView } from '../../components/common/loading_view';
import { iconTarget } from '../../components/common/touch_target';
import { useSystemBack } from '../../components/common/use_system_back';
import { Palette, useAppTheme } from '../../config/theme';
import { defaultJobFormArgs, type JobFormArgs } from '../../models/job';
import { JobsProvider } from '../../providers/jobs_provider';
import { useNavigator, useWatch } from '../../watch';
import { JobFormScreen } from './job_form_screen';

export const JOB_NOT_FOUND_TITLE = 'Job not found';
export const JOB_NOT_FOUND_MESSAGE =
  'This job does not exist, or it does not belong to this account.';
export const JOB_LOAD_FAILED_TITLE = 'Could not load the job';

export interface JobFormPageProps {
  isAdmin: boolean;
  /** The job to edit, by id, as the location names it; none for a new job. */
  jobId?: string;
}

/**
 * The job form as its location opens it: a new job, or the job of the id. The job is taken from
 * the role's job list when it is there; otherwise (a reload, a link) the list is loaded and the
 * job found in it, with the loading view meanwhile, the failure with "Retry", and a message when
 * the list has no such job.
 */
export function JobFormPage({ isAdmin, jobId }: JobFormPageProps) {
  const jobs = useWatch(JobsProvider);
  const listed = jobId === undefined ? undefined : jobs.jobs.find((job) => job.id === jobId);
  // Once found, the form keeps the record it opened with, whatever the list does meanwhile.
  const [kept, setKept] = useState(listed);
  if (kept === undefined && listed !== undefined) setKept(listed);
  const job = kept ?? listed;
  const args = useMemo<JobFormArgs | null>(
    () => (jobId === undefined ? newJobArgs(isAdmin) : job ? { isAdmin, job } : null),
    [isAdmin, jobId, job],
  );

  // The list is loaded for a job it does not hold, and again on "Retry".
  const [asked, setAsked] = useState(0);
  const [answered, setAnswered] = useState(-1);
  const missing = args === null;
  useEffect(() => {
    if (!missing) return;
    let live = true;
    // A load already under way (the workspace's first) is waited for rather than repeated.
    const load = jobs.loading
      ? new Promise<void>((done) => {
          const stop = jobs.addListener(() => {
            if (jobs.loading) return;
            stop();
            done();
          });
        })
      : isAdmin
        ? jobs.loadAdmin()
        : jobs.loadEmployer();
    void load.then(() => live && setAnswered(asked));
    return () => {
      live = false;
    };
  }, [asked, isAdmin, jobs, missing]);

  if (args !== null) return <JobFormScreen args={args} />;
  let state: 'loading' | 'failed' | 'missing' = 'missing';
  if (answered < asked) state = 'loading';
  else if (jobs.error !== null) state = 'failed';
  return (
    <JobFormStand
      isAdmin={isAdmin}
      state={state}
      error={jobs.error}
      onRetry={() => setAsked((n) => n + 1)}
    />
  );
}

const ADMIN_NEW_JOB: JobFormArgs = Object.freeze({ isAdmin: true });
const newJobArgs = (isAdmin: boolean) => (isAdmin ? ADMIN_NEW_JOB : defaultJobFormArgs);

/** What shows in the form's place while its job is looked for. */
function JobFormStand(props: {
  isAdmin: boolean;
  state: 'loading' | 'failed' | 'missing';
  error: string | null;
  onRetry: () => void;
}) {
  const theme = useAppTheme();
  const navigator = useNavigator();
  const back = useCallback(
    () => navigator.back(props.isAdmin ? Routes.admin : Routes.employer),
    [navigator, props.isAdmin],
  );
  useSystemBack(() => {
    back();
    return true;
  });
  let body: ReactNode;
  if (props.state === 'loading') body = <LoadingView message="Loading…" />;
  else if (props.state === 'failed') {
    body = (
      <EmptyState
        icon="cloud-off-outline"
        title={JOB_LOAD_FAILED_TITLE}
        message={props.error ?? ''}
        actionLabel="Retry"
        onAction={props.onRetry}
        testID="job-form-load-failed"
      />
    );
  } else {
    body = (
      <EmptyState
        icon="briefcase-outline"
        title={JOB_NOT_FOUND_TITLE}
        message={JOB_NOT_FOUND_MESSAGE}
        actionLabel="Back"
        onAction={back}
        testID="job-form-not-found"
      />
    );
  }
  return (
    <View style={styles.page} testID="screen-job_form_page">
      <Appbar.Header style={[theme.looks.appBar.style, styles.appBar]}>
        <Appbar.BackAction
          onPress={back}
          style={iconTarget}
          testID="appbar-back"
          accessibilityLabel="Back"
        />
        <Appbar.Content
          title="Edit job"
          titleStyle={[theme.looks.appBar.titleStyle, theme.weights['700']]}
          testID="job-form-title"
        />
      </Appbar.Header>
      {body}
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: Palette.page },
  appBar: { borderBottomWidth: 1, borderBottomColor: Palette.border },
});
