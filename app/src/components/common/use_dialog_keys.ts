/** What a keyboard does to an open dialog or sheet (see the web build's sibling file). */
export interface DialogKeys {
  /** Escape: closes it as "Cancel". */
  onEscape?: () => void;
  /** Enter: confirms it (dialogs with a single field). */
  onEnter?: () => void;
}

/**
 * Keyboard keys for an open dialog or sheet. Phones have no such keys (their system back is
 * handled elsewhere), so this does nothing here; the web build answers Escape and Enter.
 */
export function useDialogKeys(_active: boolean, _keys: DialogKeys): void {}
