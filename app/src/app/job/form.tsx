// The job form's old address: the redirect rule sends it on to the signed-in role's new-job
// form (see app_router.ts), so nothing is drawn here.
export default function OldJobFormRoute() {
  return null;
}
