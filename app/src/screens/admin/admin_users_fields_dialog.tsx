import { useCallback, useEffect, useRef, useState, type ReactElement } from 'react';
import { StyleSheet, View, type TextInputProps } from 'react-native';
import { Button, Dialog, Portal } from 'react-native-paper';

import { FormTextField } from '../../components/common';
import { Palette, useAppTheme } from '../../config/theme';

export interface DialogField {
  label: string;
  /** The text the field starts with; empty when left out. */
  initial?: string;
  secure?: boolean;
  keyboardType?: TextInputProps['keyboardType'];
  autoCapitalize?: TextInputProps['autoCapitalize'];
  testID: string;
}

export interface FieldsDialogOptions {
  title: string;
  fields: DialogField[];
  /** The word on the confirming button, e.g. "Create". */
  confirmLabel: string;
  testID: string;
}

let nextId = 1;

interface OpenRequest extends FieldsDialogOptions {
  id: number;
  resolve: (values: string[] | null) => void;
}

/**
 * A confirm-or-cancel dialog holding text fields. `ask` resolves with the typed texts, as
 * typed, for the confirming button, and with null for "Cancel", a tap outside or the back
 * action. The texts live only while the dialog is open: closing it drops them, so a typed
 * password is held no longer than the request that sends it.
 */
export function useFieldsDialog(): [
  ReactElement,
  (options: FieldsDialogOptions) => Promise<string[] | null>,
] {
  const [open, setOpen] = useState<OpenRequest | null>(null);
  const openRef = useRef<OpenRequest | null>(null);

  const close = useCallback((values: string[] | null) => {
    const request = openRef.current;
    if (!request) return;
    openRef.current = null;
    setOpen(null);
    request.resolve(values);
  }, []);

  const ask = useCallback(
    (options: FieldsDialogOptions) => {
      close(null);
      return new Promise<string[] | null>((resolve) => {
        const request = { ...options, id: nextId++, resolve };
        openRef.current = request;
        setOpen(request);
      });
    },
    [close],
  );

  // A tab that goes away answers its open dialog with "Cancel".
  useEffect(() => () => close(null), [close]);

  const element = (
    <Portal>
      {/* A fresh body per opening, so no text survives from an earlier one. */}
      {open ? <FieldsDialogBody key={open.id} request={open} onClose={close} /> : null}
    </Portal>
  );
  return [element, ask];
}

function FieldsDialogBody({
  request,
  onClose,
}: {
  request: OpenRequest;
  onClose: (values: string[] | null) => void;
}) {
  const theme = useAppTheme();
  const look = theme.looks.filledButton;
  const [values, setValues] = useState(() => request.fields.map((f) => f.initial ?? ''));
  const setAt = useCallback(
    (index: number, text: string) =>
      setValues((current) => current.map((v, i) => (i === index ? text : v))),
    [],
  );
  return (
    <Dialog visible onDismiss={() => onClose(null)} style={styles.dialog} testID={request.testID}>
      <Dialog.Title style={[styles.title, theme.weights['700']]}>{request.title}</Dialog.Title>
      <Dialog.Content>
        <View>
          {request.fields.map((field, index) => (
            <FormTextField
              key={field.testID}
              label={field.label}
              value={values[index]}
              onChangeText={(text) => setAt(index, text)}
              secureTextEntry={field.secure}
              keyboardType={field.keyboardType}
              autoCapitalize={field.autoCapitalize ?? (field.secure ? 'none' : undefined)}
              autoComplete={field.secure ? 'new-password' : 'off'}
              testID={field.testID}
            />
          ))}
        </View>
      </Dialog.Content>
      <Dialog.Actions>
        <Button
          mode="text"
          textColor={Palette.slate}
          onPress={() => onClose(null)}
          accessibilityLabel="Cancel"
          testID={`${request.testID}-cancel`}
        >
          Cancel
        </Button>
        <Button
          mode="contained"
          buttonColor={look.buttonColor}
          textColor={look.textColor}
          style={look.style}
          onPress={() => onClose(values)}
          accessibilityLabel={request.confirmLabel}
          testID={`${request.testID}-confirm`}
        >
          {request.confirmLabel}
        </Button>
      </Dialog.Actions>
    </Dialog>
  );
}

const styles = StyleSheet.create({
  dialog: { backgroundColor: Palette.white, borderRadius: 20 },
  title: { color: Palette.ink },
});
