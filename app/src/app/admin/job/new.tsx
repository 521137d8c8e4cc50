import { JobFormPage } from '../../../screens/workspace_screens';

/** An administrator's form for a new job. */
export default function AdminNewJobRoute() {
  return <JobFormPage isAdmin />;
}
