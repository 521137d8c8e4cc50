import { useEffect, useRef } from 'react';

import { usePlatform } from '../../watch';

/**
 * Takes the system back action while `handler` is given: it runs instead of the usual
 * "return to the screen below" and returns true when it handled the press. A view opened later
 * (a dialog, a menu) takes the action before this one. Pass null to leave it to the system.
 */
export function useSystemBack(handler: (() => boolean) | null): void {
  const systemBack = usePlatform().systemBack;
  const latest = useRef(handler);
  // The newest handler answers, while the subscription keeps its place among the others.
  useEffect(() => {
    latest.current = handler;
  });
  const active = handler !== null;
  useEffect(() => {
    if (!active) return;
    return systemBack.addHandler(() => latest.current?.() ?? false);
  }, [systemBack, active]);
}
