// The screens of the signed-in areas, together: the business's workspace, the administrators'
// console and the job form they share, with the icons only they draw (on the web these load in
// one chunk, after a visitor's first screen).
import { addIconPaths } from '../components/common/app_icon_common';
import { WORKSPACE_ICON_PATHS } from '../components/common/workspace_icon_paths';

addIconPaths(WORKSPACE_ICON_PATHS);

export { AdminShell } from './admin/admin_shell';
export { EmployerShell } from './employer/employer_shell';
export { JobFormPage } from './jobs/job_form_page';
