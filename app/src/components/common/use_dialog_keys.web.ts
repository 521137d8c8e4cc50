import { useEffect, useRef } from 'react';

import type { DialogKeys } from './use_dialog_keys';

export type { DialogKeys } from './use_dialog_keys';

/** The open dialogs and sheets, the top one last: only it answers a key. */
const open: { current: DialogKeys }[] = [];

function onKeyDown(event: KeyboardEvent): void {
  const top = open[open.length - 1]?.current;
  if (!top) return;
  if (event.key === 'Escape' && top.onEscape) {
    event.preventDefault();
    top.onEscape();
  } else if (event.key === 'Enter' && top.onEnter && !event.shiftKey && !event.isComposing) {
    event.preventDefault();
    top.onEnter();
  }
}

/**
 * Escape closes the open dialog or sheet as "Cancel"; Enter confirms it when `onEnter` is
 * given. With several open, the one opened last answers.
 */
export function useDialogKeys(active: boolean, keys: DialogKeys): void {
  const latest = useRef(keys);
  useEffect(() => {
    latest.current = keys;
  });
  useEffect(() => {
    if (!active) return;
    // Captured: a focused text field stops the key on its way up.
    if (open.length === 0) document.addEventListener('keydown', onKeyDown, true);
    open.push(latest);
    return () => {
      const at = open.indexOf(latest);
      if (at >= 0) open.splice(at, 1);
      if (open.length === 0) document.removeEventListener('keydown', onKeyDown, true);
    };
  }, [active]);
}
