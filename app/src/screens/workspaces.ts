// The screens of the signed-in areas, together: the business's workspace, the administrators'
// console and the job form they share.
export { AdminShell } from './admin/admin_shell';
export { EmployerShell } from './employer/employer_shell';
export { JobFormPage } from './jobs/job_form_page';
