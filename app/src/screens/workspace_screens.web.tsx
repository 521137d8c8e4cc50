import { lazy, useLayoutEffect, type ComponentProps } from 'react';

import { releaseFirstFrame } from '../platform/first_frame';
import type * as Workspaces from './workspaces';

// The signed-in areas' screens, loaded on demand as one chunk: what only they use (job cards,
// the console's tabs and charts, the job form, images of logos) is left out of the scripts of a
// visitor's first visit, which would otherwise carry every module two of these routes share.
// Each is a plain component around the lazy one, as the router's own lazy routes need.
let loading: Promise<typeof Workspaces> | null = null;
const load = () => (loading ??= import('./workspaces'));

/** A failed load shows its failure: no first frame of the page's may stay over it. */
const loadForScreen = () =>
  load().catch((error: unknown) => {
    releaseFirstFrame();
    throw error;
  });

/** Starts loading the signed-in areas' screens (once), ahead of the first one drawn. */
export function preloadWorkspaces(): void {
  load().catch(() => {
    // The screen that needs them asks again and shows the failure itself.
    loading = null;
  });
}

const LazyAdminShell = lazy(() => loadForScreen().then((m) => ({ default: m.AdminShell })));
const LazyEmployerShell = lazy(() => loadForScreen().then((m) => ({ default: m.EmployerShell })));
const LazyJobFormPage = lazy(() => loadForScreen().then((m) => ({ default: m.JobFormPage })));

/**
 * Removes the page's first frame of the workspace in the commit that draws the workspace's
 * own first frame: it is placed after the lazy screen, so it commits only with that screen.
 */
function ReleaseFirstFrame() {
  useLayoutEffect(releaseFirstFrame, []);
  return null;
}

export function AdminShell() {
  return (
    <>
      <LazyAdminShell />
      <ReleaseFirstFrame />
    </>
  );
}

export function EmployerShell() {
  return (
    <>
      <LazyEmployerShell />
      <ReleaseFirstFrame />
    </>
  );
}

export function JobFormPage(props: ComponentProps<typeof Workspaces.JobFormPage>) {
  return <LazyJobFormPage {...props} />;
}
