import type { AppActivity } from './types';

/**
 * In a browser the app is put away while its page is hidden (another tab, a minimised window,
 * the phone's home screen) and when the page is left (closed, reloaded, navigated away), which
 * may come without the page being hidden first.
 */
export function createAppActivity(): AppActivity {
  return {
    subscribe(listener) {
      if (typeof document === 'undefined') return () => {};
      const changed = () =>
        listener(document.visibilityState === 'hidden' ? 'background' : 'active');
      const left = () => listener('background');
      document.addEventListener('visibilitychange', changed);
      window.addEventListener('pagehide', left);
      return () => {
        document.removeEventListener('visibilitychange', changed);
        window.removeEventListener('pagehide', left);
      };
    },
  };
}
