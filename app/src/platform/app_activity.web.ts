import type { AppActivity } from './types';

/** In a browser the app is put away while its page is hidden (another tab, a minimised window). */
export function createAppActivity(): AppActivity {
  return {
    subscribe(listener) {
      if (typeof document === 'undefined') return () => {};
      const changed = () =>
        listener(document.visibilityState === 'hidden' ? 'background' : 'active');
      document.addEventListener('visibilitychange', changed);
      return () => document.removeEventListener('visibilitychange', changed);
    },
  };
}
