// The signed-in areas' screens as the routes place them. On a phone they are part of the one
// bundle; the web build loads them on demand (workspace_screens.web.tsx).
export { AdminShell, EmployerShell, JobFormPage } from './workspaces';

/** Nothing to load ahead on a phone: the screens are in the bundle. */
export function preloadWorkspaces(): void {}
