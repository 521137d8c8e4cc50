import { useState } from 'react';

import { Routes } from '../../app_router';
import { defaultJobFormArgs, type JobFormArgs } from '../../models/job';
import { JobFormScreen } from '../../screens/jobs/job_form_screen';
import { useAppContext } from '../../watch';

export default function JobFormRoute() {
  const { router } = useAppContext();
  // Without an extra value (e.g. after a reload) the form opens as a business's new job.
  const [args] = useState(
    () => router.takeExtra<JobFormArgs>(Routes.jobForm) ?? defaultJobFormArgs,
  );
  return <JobFormScreen args={args} />;
}
