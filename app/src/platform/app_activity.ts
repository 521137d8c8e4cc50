import { AppState, type AppStateStatus } from 'react-native';

import type { AppActivity, AppActivityState } from './types';

/** Android's app state: "active" in front of the user, anything else counts as put away. */
export function activityOf(status: AppStateStatus): AppActivityState {
  return status === 'active' ? 'active' : 'background';
}

/** The app's foreground state on the phone, through React Native's AppState. */
export function createAppActivity(): AppActivity {
  return {
    subscribe(listener) {
      const subscription = AppState.addEventListener('change', (status) =>
        listener(activityOf(status)),
      );
      return () => subscription.remove();
    },
  };
}
