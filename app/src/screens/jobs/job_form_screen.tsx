import { Placeholder } from '../../components/placeholder';
import type { JobFormArgs } from '../../models/job';

export function JobFormScreen(props: { args: JobFormArgs }) {
  return (
    <Placeholder
      title={props.args.isAdmin ? 'Admin job form' : 'Post a job'}
      testID="screen-job_form_screen"
    />
  );
}
