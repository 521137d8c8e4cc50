import { useLocalSearchParams } from 'expo-router/build/hooks';

import { JobFormPage } from '../../../screens/workspace_screens';

/** A business's form for one of its jobs, by the job's id. */
export default function EditJobRoute() {
  const { id } = useLocalSearchParams<{ id: string }>();
  const jobId = String(id ?? '');
  return <JobFormPage key={jobId} isAdmin={false} jobId={jobId} />;
}
