import { useCallback, useEffect, useRef, useState, type ReactElement } from 'react';
import { StyleSheet, View, type TextInputProps } from 'react-native';
import { Button, Dialog, Portal } from 'react-native-paper';

import {
  ErrorBanner,
  FormTextField,
  isDestructive,
  showSnack,
  useDialogKeys,
  useKeyboardCover,
} from '../../components/common';
import { Palette, useAppTheme, withOpacity } from '../../config/theme';
import { FormKey, OutcomeUnknownError, noAnswerSentence } from '../../providers/write_keys';
import { ApiClient, isOutcomeUnknown, type WriteOptions } from '../../services/api_client';
import { errorText } from '../../utils/error_text';
import { useLookup } from '../../watch';

/** The label of the confirming button once a send got no answer: sending again is safe. */
export const SEND_AGAIN = 'Send again';

export interface DialogField {
  label: string;
  /** The text the field starts with; empty when left out. */
  initial?: string;
  secure?: boolean;
  keyboardType?: TextInputProps['keyboardType'];
  autoCapitalize?: TextInputProps['autoCapitalize'];
  autoComplete?: TextInputProps['autoComplete'];
  testID: string;
}

export interface FieldsDialogOptions {
  title: string;
  fields: DialogField[];
  /** The word on the confirming button, e.g. "Create". */
  confirmLabel: string;
  /** The confirming button has the error colour; on by default for "Delete", "Ban", "Remove". */
  destructive?: boolean;
  testID: string;
  /** The buttons' test ids; `${testID}-confirm` and `${testID}-cancel` when left out. */
  confirmTestID?: string;
  cancelTestID?: string;
  /**
   * Runs for the confirming button with the typed texts, as typed. When it returns no promise
   * (nothing to send) the dialog closes at once. Otherwise the dialog stays open and busy until
   * the promise settles: it closes when it resolves, and when it rejects it stays open with
   * every text and says why (in the dialog, which covers the snack, and in a snack, which
   * outlives a later "Cancel").
   *
   * `options` carries the dialog's idempotency key, the same while it is open and its texts
   * stay the same; pass it to the write. A write that got no answer leaves the dialog open with
   * a sentence saying it may have been made, its button offering to send again (safely, with
   * the same key), and runs `onOutcomeUnknown` (the tab reads its list back).
   */
  send: (values: string[], options: WriteOptions) => Promise<void> | undefined;
  onOutcomeUnknown?: () => void;
}

let nextId = 1;

interface OpenRequest extends FieldsDialogOptions {
  id: number;
}

/**
 * A confirm-or-cancel dialog holding text fields, which sends what was typed before it closes.
 * "Cancel", a tap outside and the back action close it and send nothing. The texts live only
 * while the dialog is open: closing it drops them, so a typed password is held no longer than
 * the dialog and the request that sends it.
 */
export function useFieldsDialog(): [ReactElement, (options: FieldsDialogOptions) => void] {
  const [open, setOpen] = useState<OpenRequest | null>(null);
  const mounted = useRef(false);
  // Looked up here: the dialog's body is drawn in a portal, outside the app's context.
  const api = useLookup(ApiClient);
  const newKey = useCallback(() => api.newIdempotencyKey(), [api]);

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const ask = useCallback((options: FieldsDialogOptions) => {
    setOpen({ ...options, id: nextId++ });
  }, []);

  const tabShown = useCallback(() => mounted.current, []);

  // Closes the given opening only: a later one stays.
  const close = useCallback((id: number) => {
    if (mounted.current) setOpen((current) => (current?.id === id ? null : current));
  }, []);

  const element = (
    <Portal>
      {/* A fresh body per opening, so no text survives from an earlier one. */}
      {open ? (
        <FieldsDialogBody
          key={open.id}
          request={open}
          onClose={close}
          tabShown={tabShown}
          newKey={newKey}
        />
      ) : null}
    </Portal>
  );
  return [element, ask];
}

function FieldsDialogBody({
  request,
  onClose,
  tabShown,
  newKey,
}: {
  request: OpenRequest;
  onClose: (id: number) => void;
  tabShown: () => boolean;
  newKey: () => string;
}) {
  const theme = useAppTheme();
  const look = theme.looks.filledButton;
  // The dialog is centred in the part of the screen the keyboard leaves free.
  const keyboard = useKeyboardCover();
  const [values, setValues] = useState(() => request.fields.map((f) => f.initial ?? ''));
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const [unknown, setUnknown] = useState(false);
  const [key] = useState(() => new FormKey(newKey));
  // Set at once, so a second tap before the redraw sends nothing either.
  const sending = useRef(false);
  const shown = useRef(false);

  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  const setAt = useCallback(
    (index: number, text: string) =>
      setValues((current) => current.map((v, i) => (i === index ? text : v))),
    [],
  );
  const cancel = () => onClose(request.id);
  const danger = isDestructive(request);
  const confirm = async () => {
    if (sending.current) return;
    sending.current = true;
    setError(null);
    try {
      const sent = request.send(values, { idempotencyKey: key.keyFor(JSON.stringify(values)) });
      if (sent) {
        setBusy(true);
        await sent;
      }
    } catch (failure) {
      // Without an answer, from the write itself or from a state object that sent it.
      const unanswered =
        failure instanceof OutcomeUnknownError
          ? failure.failure
          : isOutcomeUnknown(failure)
            ? failure
            : null;
      const text = unanswered
        ? `${noAnswerSentence(unanswered)} The change may have been made. ` +
          'Send it again: it will not be made twice.'
        : errorText(failure);
      sending.current = false;
      if (shown.current) {
        setBusy(false);
        setError(text);
        setUnknown(unanswered !== null);
      }
      if (unanswered) request.onOutcomeUnknown?.();
      if (tabShown()) showSnack(text);
      return;
    }
    onClose(request.id);
  };

  // Escape cancels; with a single field, Enter confirms as the button does.
  useDialogKeys(true, {
    onEscape: cancel,
    onEnter: request.fields.length === 1 ? () => void confirm() : undefined,
  });

  return (
    <Dialog
      visible
      onDismiss={cancel}
      style={[styles.dialog, keyboard > 0 ? { marginBottom: keyboard } : null]}
      testID={request.testID}
    >
      <Dialog.Title style={[styles.title, theme.weights['700']]}>{request.title}</Dialog.Title>
      <Dialog.Content>
        <View>
          {error !== null ? (
            <ErrorBanner
              message={error}
              onDismiss={() => setError(null)}
              testID={`${request.testID}-error`}
            />
          ) : null}
          {request.fields.map((field, index) => (
            <FormTextField
              key={field.testID}
              label={field.label}
              value={values[index]}
              onChangeText={(text) => setAt(index, text)}
              secureTextEntry={field.secure}
              keyboardType={field.keyboardType}
              autoCapitalize={field.autoCapitalize ?? (field.secure ? 'none' : undefined)}
              autoComplete={field.autoComplete ?? (field.secure ? 'new-password' : 'off')}
              testID={field.testID}
            />
          ))}
        </View>
      </Dialog.Content>
      <Dialog.Actions>
        <Button
          mode="text"
          textColor={Palette.slate}
          onPress={cancel}
          contentStyle={styles.button}
          accessibilityLabel="Cancel"
          testID={request.cancelTestID ?? `${request.testID}-cancel`}
        >
          Cancel
        </Button>
        <Button
          mode="contained"
          buttonColor={danger ? Palette.error : look.buttonColor}
          textColor={danger ? Palette.white : look.textColor}
          // Paper greys out a disabled button; while busy it keeps its colour so the white
          // spinner stays visible.
          style={[look.style, busy && (danger ? styles.busyDanger : styles.busy)]}
          labelStyle={busy ? styles.busyLabel : undefined}
          contentStyle={styles.button}
          loading={busy}
          disabled={busy}
          onPress={() => void confirm()}
          accessibilityLabel={unknown ? SEND_AGAIN : request.confirmLabel}
          accessibilityState={{ disabled: busy, busy }}
          testID={request.confirmTestID ?? `${request.testID}-confirm`}
        >
          {unknown ? SEND_AGAIN : request.confirmLabel}
        </Button>
      </Dialog.Actions>
    </Dialog>
  );
}

const styles = StyleSheet.create({
  dialog: { backgroundColor: Palette.white, borderRadius: 20 },
  title: { color: Palette.ink },
  button: { minHeight: 48, minWidth: 48 },
  busy: { backgroundColor: withOpacity(Palette.emerald, 0.75) },
  busyDanger: { backgroundColor: withOpacity(Palette.error, 0.75) },
  busyLabel: { color: Palette.white },
});
