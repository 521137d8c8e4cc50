import { settings as buildSettings, type Settings } from './config/settings';
import type { FetchLike, Platform } from './platform/types';
import { AuthProvider } from './providers/auth_provider';
import { AutoReload } from './providers/auto_reload';
import { CandidatesProvider } from './providers/candidates_provider';
import { JobFormDrafts } from './providers/job_form_drafts';
import { KeptJobForms } from './providers/kept_job_forms';
import { JobsProvider } from './providers/jobs_provider';
import { RegistrationsProvider } from './providers/registrations_provider';
import { Registry } from './registry';
import { AdminExtrasService } from './services/admin_extras_service';
import { ApiClient } from './services/api_client';
import { AuthService } from './services/auth_service';
import { CandidatesService } from './services/candidates_service';
import { JobsService } from './services/jobs_service';
import { NotificationService } from './services/notification_service';
import { RegistrationsService } from './services/registrations_service';

export interface StartOptions {
  platform: Platform;
  settings?: Settings;
  fetch?: FetchLike;
}

/** Everything start-up hands to the view tree. */
export interface StartedApp {
  registry: Registry;
  platform: Platform;
  settings: Settings;
  auth: AuthProvider;
}

/**
 * Builds the long-lived objects once, in a fixed order, and registers them for lookup. The
 * session restore is started by `startSessionRestore` once the view tree shows, not here.
 */
export async function startApp(options: StartOptions): Promise<StartedApp> {
  const { platform } = options;
  const settings = options.settings ?? buildSettings();

  try {
    await platform.orientation.lockPortrait();
  } catch {
    // Android also holds portrait through the manifest; a refused lock must not stop start-up.
  }

  const api = new ApiClient({
    baseUrl: settings.apiBaseUrl,
    fetch: options.fetch,
    timeoutMs: settings.requestTimeoutMs,
    uploadTimeoutMs: settings.uploadTimeoutMs,
    newKey: () => platform.randomIds.uuid(),
  });
  const authService = new AuthService(api, platform.secureStore, platform.preferences, {
    restoreTimeoutMs: settings.restoreTimeoutMs,
    marker: platform.sessionMarker,
  });
  const jobsService = new JobsService(api);
  const candidatesService = new CandidatesService(api);
  const registrationsService = new RegistrationsService(api);
  const adminExtrasService = new AdminExtrasService(api);
  const notificationService = new NotificationService(platform.alerts, platform.preferences);

  try {
    await notificationService.init();
  } catch {
    // Without local alerts the app still works; alerts are simply not shown.
  }

  const auth = new AuthProvider(authService);
  const jobs = new JobsProvider(jobsService, notificationService);
  const candidates = new CandidatesProvider(candidatesService);
  const registrations = new RegistrationsProvider(registrationsService);

  // One phone serves many accounts: whenever the signed-in account changes, what the previous
  // one loaded is dropped before the change is drawn, and the objects themselves stay.
  auth.onSessionChange((account) => {
    jobs.reset(account);
    registrations.reset();
  });
  // Job form drafts are kept per account until saved or discarded, and go when it signs out,
  // with the form it had open when the backend ended its session.
  const drafts = new JobFormDrafts(platform.preferences);
  const keptForms = new KeptJobForms();
  auth.onSignOut((account) => {
    keptForms.forget(account);
    void drafts.removeAccount(account);
  });
  void drafts.load();
  // A call refused with 401 while its token is the session's own means the backend ended
  // the session (expired, signed out elsewhere, password reset, account banned).
  api.onSessionRefused = (failure) => void auth.endSession(failure);

  // The screen on display loads again by itself after a long time away and when the
  // connection is back; it follows the device for the whole run.
  const autoReload = new AutoReload({ awayMs: settings.reloadAfterAwaySeconds * 1000 });
  autoReload.listen(platform.activity, platform.connectivity);

  const registry = new Registry()
    .register(ApiClient, api)
    .register(AuthService, authService)
    .register(JobsService, jobsService)
    .register(CandidatesService, candidatesService)
    .register(RegistrationsService, registrationsService)
    .register(AdminExtrasService, adminExtrasService)
    .register(NotificationService, notificationService)
    .register(AuthProvider, auth)
    .register(JobsProvider, jobs)
    .register(CandidatesProvider, candidates)
    .register(RegistrationsProvider, registrations)
    .register(JobFormDrafts, drafts)
    .register(KeptJobForms, keptForms)
    .register(AutoReload, autoReload);

  return { registry, platform, settings, auth };
}

/**
 * Starts the session restore without waiting for it. When it ends with nobody signed in and
 * `landsOnSearch` says the visitor goes on to the public candidate search, that page's first
 * search starts at once, while the page itself is still being opened and drawn.
 *
 * The search starts inside the restore's last notification, not after it: what the
 * notification sets off (the splash screen moving on, the router opening the search page, the
 * page asking for its first search) can all run before a later callback, and that first
 * search must find this one under way instead of sending a second request.
 */
export function startSessionRestore(app: StartedApp, landsOnSearch?: () => boolean): void {
  const { auth } = app;
  // Notifications while the restore runs are passed over; the first one after it ends acts.
  const stop = auth.addListener(() => {
    if (auth.bootstrapping) return;
    stop();
    if (!auth.isSignedIn && landsOnSearch?.()) {
      void app.registry.get(CandidatesProvider).prefetch('');
    }
  });
  void auth.bootstrap();
}
