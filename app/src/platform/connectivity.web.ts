import type { Connectivity } from './types';

/** The browser's own view of the connection: `navigator.onLine` and its online/offline events. */
export function createConnectivity(): Connectivity {
  return {
    subscribe(listener) {
      if (typeof window === 'undefined') return () => {};
      const online = () => listener(true);
      const offline = () => listener(false);
      window.addEventListener('online', online);
      window.addEventListener('offline', offline);
      // The state as it is now, after the caller's subscription has returned.
      let listening = true;
      void Promise.resolve().then(() => {
        if (listening) listener(navigator.onLine !== false);
      });
      return () => {
        listening = false;
        window.removeEventListener('online', online);
        window.removeEventListener('offline', offline);
      };
    },
  };
}
