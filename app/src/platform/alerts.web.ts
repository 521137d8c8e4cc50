import type { LocalAlerts, NotificationPermission } from './types';

/** The parts of the browser's Notification API used here. */
interface BrowserNotifications {
  readonly permission: 'default' | 'denied' | 'granted';
  new (title: string, options?: { body?: string; tag?: string }): unknown;
}

interface WorkerRegistrations {
  getRegistration(): Promise<
    | { showNotification(title: string, options?: { body?: string; tag?: string }): Promise<void> }
    | undefined
  >;
}

function browserNotifications(): BrowserNotifications | null {
  const api = (globalThis as { Notification?: BrowserNotifications }).Notification;
  return typeof api === 'function' ? api : null;
}

function workerRegistrations(): WorkerRegistrations | null {
  const nav = (globalThis as { navigator?: { serviceWorker?: WorkerRegistrations } }).navigator;
  return nav?.serviceWorker ?? null;
}

/**
 * Alerts in the browser: shown as a system notification only when the page already holds the
 * permission. Nothing here asks for it, since browsers allow that prompt only after a user's
 * action; without it, or without the API at all, alerts are skipped. The alert id is the
 * notification's tag, so a new alert of a kind replaces the previous one.
 */
export function createLocalAlerts(): LocalAlerts {
  return {
    async initialize() {},
    async requestPermission(): Promise<NotificationPermission> {
      const permission = browserNotifications()?.permission;
      if (permission === 'granted' || permission === 'denied') return permission;
      return 'undetermined';
    },
    async post(id: number, title: string, body: string) {
      const Notify = browserNotifications();
      if (!Notify || Notify.permission !== 'granted') return;
      const options = { body, tag: String(id) };
      try {
        new Notify(title, options);
      } catch {
        // Mobile browsers refuse the constructor and only show notifications through a
        // service worker; with none registered the alert is skipped like a missing API.
        const registration = await workerRegistrations()?.getRegistration();
        await registration?.showNotification(title, options);
      }
    },
  };
}
