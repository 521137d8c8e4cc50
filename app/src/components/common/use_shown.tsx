import { useCallback, useEffect, useRef } from 'react';

/**
 * A check for "is this screen still shown?", for code that goes on after an await or a dialog.
 */
export function useShown(): () => boolean {
  const shown = useRef(false);
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  return useCallback(() => shown.current, []);
}
