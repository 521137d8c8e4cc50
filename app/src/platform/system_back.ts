import { BackHandler } from 'react-native';

import type { SystemBack } from './types';

/** Android's back button and gesture, through React Native's back handler. */
export function createSystemBack(): SystemBack {
  return {
    addHandler(handler) {
      const subscription = BackHandler.addEventListener('hardwareBackPress', handler);
      return () => subscription.remove();
    },
  };
}
