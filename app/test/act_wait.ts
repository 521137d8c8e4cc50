import { act } from '@testing-library/react-native';

import { Limits } from './limits';

/**
 * Waits until `check` passes, trying again after each short turn of the timers run inside act.
 * For what only React's act queue carries forward, such as a Paper modal's fade-out that ends
 * with a state update: outside act that update can wait for React's scheduler for seconds.
 */
export async function waitInAct(check: () => void): Promise<void> {
  const deadline = Date.now() + Limits.waitMs;
  for (;;) {
    try {
      check();
      return;
    } catch (error) {
      if (Date.now() > deadline) throw error;
    }
    await act(() => new Promise<void>((resolve) => setTimeout(resolve, 10)));
  }
}
