import { useEffect, useSyncExternalStore } from 'react';
import { StyleSheet } from 'react-native';
import { Button, Dialog, Portal, Text } from 'react-native-paper';

import { Palette, useAppTheme } from '../../config/theme';
import { OverlayStore } from './overlay_store';
import { useOpenedOnce } from './use_opened_once';
import { buttonTarget } from './touch_target';
import { useDialogKeys } from './use_dialog_keys';

export interface ConfirmDialogOptions {
  title: string;
  content?: string;
  /** The word on the confirming button, e.g. "Delete". */
  confirmLabel: string;
  /** The word on the button that keeps things as they are; "Cancel" when left out. */
  cancelLabel?: string;
  /**
   * Whether confirming destroys something: the button then has the error colour. On by
   * default for "Delete", "Ban" and "Remove".
   */
  destructive?: boolean;
}

const DESTRUCTIVE_LABELS: readonly string[] = ['Delete', 'Ban', 'Remove'];

/** Whether a confirming button destroys something (see `ConfirmDialogOptions.destructive`). */
export function isDestructive(options: { confirmLabel: string; destructive?: boolean }): boolean {
  return options.destructive ?? DESTRUCTIVE_LABELS.includes(options.confirmLabel);
}

interface OpenDialog extends ConfirmDialogOptions {
  id: number;
  resolve: (answer: boolean) => void;
}

const store = new OverlayStore<OpenDialog | null>(null);
let nextId = 1;
let hosts = 0;

function close(answer: boolean): void {
  const open = store.get();
  if (!open) return;
  store.set(null);
  open.resolve(answer);
}

/**
 * Asks the user to confirm or cancel. Resolves true only for the confirming button; "Cancel",
 * a tap outside the dialog and the back action all resolve false. Opening another dialog
 * cancels the one shown. Without a mounted DialogHost it resolves false at once.
 */
export function confirmDialog(options: ConfirmDialogOptions): Promise<boolean> {
  if (hosts === 0) return Promise.resolve(false);
  close(false);
  return new Promise<boolean>((resolve) => {
    store.set({ ...options, id: nextId++, resolve });
  });
}

/** Closes the open confirm dialog, if any, as "Cancel" (the session changed, say). */
export function dismissDialog(): void {
  close(false);
}

/** Shows the open confirm dialog; mounted once in the app shell. */
export function DialogHost() {
  const open = useSyncExternalStore(store.subscribe, store.get, store.get);
  const theme = useAppTheme();
  const look = theme.looks.filledButton;
  const danger = open !== null && isDestructive(open);
  useDialogKeys(open !== null, { onEscape: () => close(false) });

  useEffect(() => {
    hosts += 1;
    return () => {
      hosts -= 1;
      if (hosts === 0) close(false);
    };
  }, []);

  // Nothing is placed in the portal before the first dialog (start-up stays lighter); from then
  // on the dialog stays mounted, so closing it plays its fade-out.
  const used = useOpenedOnce(open !== null);
  if (!used) return null;
  return (
    <Portal>
      <Dialog
        visible={open !== null}
        onDismiss={() => close(false)}
        style={styles.dialog}
        testID="confirm-dialog"
      >
        {/* Dialog styles its direct children, so they stay direct (no fragment). */}
        <Dialog.Title style={[styles.title, theme.weights['700']]}>{open?.title}</Dialog.Title>
        {open?.content ? (
          <Dialog.Content>
            <Text variant="bodyMedium" style={styles.content}>
              {open.content}
            </Text>
          </Dialog.Content>
        ) : null}
        <Dialog.Actions>
          <Button
            mode="text"
            textColor={Palette.slate}
            onPress={() => close(false)}
            contentStyle={buttonTarget}
            accessibilityLabel={open?.cancelLabel ?? 'Cancel'}
            testID="confirm-dialog-cancel"
          >
            {open?.cancelLabel ?? 'Cancel'}
          </Button>
          <Button
            mode="contained"
            buttonColor={danger ? Palette.error : look.buttonColor}
            textColor={danger ? Palette.white : look.textColor}
            style={look.style}
            onPress={() => close(true)}
            contentStyle={buttonTarget}
            accessibilityLabel={open?.confirmLabel}
            testID="confirm-dialog-confirm"
          >
            {open?.confirmLabel}
          </Button>
        </Dialog.Actions>
      </Dialog>
    </Portal>
  );
}

const styles = StyleSheet.create({
  dialog: { backgroundColor: Palette.white, borderRadius: 20 },
  title: { color: Palette.ink },
  content: { color: Palette.slate },
});
