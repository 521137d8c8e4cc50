import type { AppBackground } from './types';

/**
 * The web: the page being hidden (another tab, the phone's home screen) or left (closed,
 * reloaded, navigated away). A page may get both; listeners are told each time.
 */
export function createAppBackground(): AppBackground {
  return {
    onBackground(listener) {
      const hidden = () => {
        if (document.visibilityState === 'hidden') listener();
      };
      const left = () => listener();
      document.addEventListener('visibilitychange', hidden);
      window.addEventListener('pagehide', left);
      return () => {
        document.removeEventListener('visibilitychange', hidden);
        window.removeEventListener('pagehide', left);
      };
    },
  };
}
