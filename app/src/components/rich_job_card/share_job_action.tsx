import { memo, useCallback } from 'react';

import { showSnack, useOneAtATime, useShown } from '../common';
import type { Job } from '../../models/job';
import { errorText } from '../../utils/error_text';
import { jobShareText } from '../../utils/job_share_text';
import { usePlatform } from '../../watch';
import { JobCardAction } from './rich_job_card';

/** The first sentence of a share the device refused. */
export const SHARE_FAILED = 'The job could not be shared.';

/** Whether a job may be passed on: only a live one (approved and active) is open to applicants. */
export const canShareJob = (job: Job) => job.reviewState === 'live';

/**
 * "Share" on a live job's card: the job's text (`jobShareText`) goes to the device's share
 * sheet. The text is handed over in the tap itself, as a browser's share sheet asks; the button
 * rests until the sheet has closed, and a refusal says so in a snack.
 */
export const ShareJobAction = memo(function ShareJobAction({
  job,
  disabled = false,
  dense = false,
}: {
  job: Job;
  disabled?: boolean;
  /** As `JobCardAction`'s: for a row of four buttons. */
  dense?: boolean;
}) {
  const { share } = usePlatform();
  const shown = useShown();
  const { busy, run } = useOneAtATime();
  const press = useCallback(
    () =>
      void run(async () => {
        try {
          await share.shareText(jobShareText(job));
        } catch (failure) {
          if (shown()) showSnack(`${SHARE_FAILED} ${errorText(failure)}`);
        }
      }),
    [run, share, job, shown],
  );
  return (
    <JobCardAction
      label="Share"
      icon="share-variant-outline"
      onPress={press}
      disabled={busy || disabled}
      dense={dense}
      testID={`job-share-${job.id}`}
      accessibilityLabel={`Share ${job.jobTitle}`}
    />
  );
});
