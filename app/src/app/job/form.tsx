import { useRoute } from 'expo-router/build/react-navigation/core/useRoute';
import { useEffect, useState } from 'react';

import { Routes } from '../../app_router';
import { defaultJobFormArgs, type JobFormArgs } from '../../models/job';
import { JobFormScreen } from '../../screens/workspace_screens';
import { useAppContext } from '../../watch';

// The extra value of each open form, by its entry in the stack. React may draw a screen, drop
// that draw and draw it again (a route's code arriving late, for one); the value is handed out
// once, so the second draw finds it here.
const argsByEntry = new Map<string, JobFormArgs>();

export default function JobFormRoute() {
  const { router } = useAppContext();
  const entry = useRoute().key;
  // Without an extra value (e.g. after a reload) the form opens as a business's new job.
  const [args] = useState(() => {
    const args =
      argsByEntry.get(entry) ?? router.takeExtra<JobFormArgs>(Routes.jobForm) ?? defaultJobFormArgs;
    argsByEntry.set(entry, args);
    return args;
  });
  useEffect(() => () => void argsByEntry.delete(entry), [entry]);
  return <JobFormScreen args={args} />;
}
