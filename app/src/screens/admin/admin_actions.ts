import { useCallback } from 'react';

import {
  confirmDialog,
  showSnack,
  useShown,
  type ConfirmDialogOptions,
} from '../../components/common';
import { errorText } from '../../utils/error_text';

export interface ConsoleActions {
  /** Runs a change; a failure shows its text in a snack while the tab is shown. */
  run: (change: () => Promise<unknown>) => Promise<void>;
  /**
   * Asks first; runs the change only for the confirming answer and while `still` holds (the
   * tab is shown, the item still listed), reporting a failure as `run` does.
   */
  runConfirmed: (
    question: ConfirmDialogOptions,
    still: () => boolean,
    change: () => Promise<unknown>,
  ) => Promise<void>;
  /** Whether the tab is still shown. */
  isShown: () => boolean;
}

/** How the console's list tabs carry out a card's action. */
export function useConsoleActions(): ConsoleActions {
  const isShown = useShown();
  const run = useCallback(
    async (change: () => Promise<unknown>) => {
      try {
        await change();
      } catch (error) {
        if (isShown()) showSnack(errorText(error));
      }
    },
    [isShown],
  );
  const runConfirmed = useCallback(
    async (
      question: ConfirmDialogOptions,
      still: () => boolean,
      change: () => Promise<unknown>,
    ) => {
      const yes = await confirmDialog(question);
      if (yes === true && still()) await run(change);
    },
    [run],
  );
  return { run, runConfirmed, isShown };
}
