import { JobFormPage } from '../../screens/workspace_screens';

/** A business's form for a new job. */
export default function NewJobRoute() {
  return <JobFormPage isAdmin={false} />;
}
