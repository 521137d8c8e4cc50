import { Share } from 'react-native';

import type { TextShare } from './types';

/** Android's share sheet: the text goes to whichever app the user picks. */
export function createTextShare(): TextShare {
  return {
    async shareText(text) {
      const result = await Share.share({ message: text });
      return result.action === Share.dismissedAction ? 'dismissed' : 'shared';
    },
  };
}
