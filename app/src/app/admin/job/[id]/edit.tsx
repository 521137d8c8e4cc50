import { useLocalSearchParams } from 'expo-router/build/hooks';

import { JobFormPage } from '../../../../screens/workspace_screens';

/** An administrator's form for any job, by the job's id. */
export default function AdminEditJobRoute() {
  const { id } = useLocalSearchParams<{ id: string }>();
  const jobId = String(id ?? '');
  return <JobFormPage key={jobId} isAdmin jobId={jobId} />;
}
