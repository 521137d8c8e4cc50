import { AppState } from 'react-native';

import type { AppBackground } from './types';

/** Android: the app state turning to "background" (another app, the home screen, screen off). */
export function createAppBackground(): AppBackground {
  return {
    onBackground(listener) {
      const subscription = AppState.addEventListener('change', (state) => {
        if (state === 'background') listener();
      });
      return () => subscription.remove();
    },
  };
}
