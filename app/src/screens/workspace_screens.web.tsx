import { lazy, type ComponentProps } from 'react';

import type * as Workspaces from './workspaces';

// The signed-in areas' screens, loaded on demand as one chunk: what only they use (job cards,
// the console's tabs and charts, the job form, images of logos) is left out of the scripts of a
// visitor's first visit, which would otherwise carry every module two of these routes share.
// Each is a plain component around the lazy one, as the router's own lazy routes need.
let loading: Promise<typeof Workspaces> | null = null;
const load = () => (loading ??= import('./workspaces'));

/** Starts loading the signed-in areas' screens (once), ahead of the first one drawn. */
export function preloadWorkspaces(): void {
  load().catch(() => {
    // The screen that needs them asks again and shows the failure itself.
    loading = null;
  });
}

const LazyAdminShell = lazy(() => load().then((m) => ({ default: m.AdminShell })));
const LazyEmployerShell = lazy(() => load().then((m) => ({ default: m.EmployerShell })));
const LazyJobFormPage = lazy(() => load().then((m) => ({ default: m.JobFormPage })));

export function AdminShell() {
  return <LazyAdminShell />;
}

export function EmployerShell() {
  return <LazyEmployerShell />;
}

export function JobFormPage(props: ComponentProps<typeof Workspaces.JobFormPage>) {
  return <LazyJobFormPage {...props} />;
}
