import { useCallback, useRef, useState } from 'react';

import { useShown } from './use_shown';

/**
 * One tap, one request: `run` starts an action only while none of this view's runs, and
 * `busy` is on from the tap until the action has finished (its answer, or its dialog's), so
 * the buttons that send can rest meanwhile. The guard is set at once, so a second tap before
 * the redraw starts nothing either.
 */
export function useOneAtATime(): { busy: boolean; run: (action: () => unknown) => Promise<void> } {
  const shown = useShown();
  const running = useRef(false);
  const [busy, setBusy] = useState(false);
  const run = useCallback(
    async (action: () => unknown) => {
      if (running.current) return;
      running.current = true;
      setBusy(true);
      try {
        await action();
      } finally {
        running.current = false;
        if (shown()) setBusy(false);
      }
    },
    [shown],
  );
  return { busy, run };
}
