// One typed field of the job form; it keeps its own text, so a keystroke redraws it alone.
import {
  forwardRef,
  memo,
  useCallback,
  useImperativeHandle,
  useRef,
  useState,
  type ReactNode,
  type RefObject,
} from 'react';
import {
  StyleSheet,
  View,
  type TextInput as NativeTextInput,
  type TextInputProps,
} from 'react-native';
import { HelperText, TextInput } from 'react-native-paper';

import { Palette, useAppTheme } from '../../config/theme';
import type { JobFormTextKey, JobFormValues } from './job_form_values';

/** What the form asks of one of its text fields. */
export interface JobTextFieldHandle {
  /** Puts the cursor in the field (Android opens the keyboard for it). */
  focus(): void;
  /** Replaces the text as typing would (a date picked on the calendar). */
  setText(text: string): void;
}

export interface JobTextFieldProps {
  /** Which value of the form this field types into. */
  name: JobFormTextKey;
  /** The form's values; the field reads its first text here and writes every change back. */
  values: RefObject<JobFormValues>;
  label: string;
  /** The validation message, shown under the field until it is edited or the next submit. */
  error?: string;
  /** Called on the first change after a validation message, so the screen can drop it. */
  onEdited?: (name: JobFormTextKey) => void;
  /** Called on every change of the text. */
  onChanged?: () => void;
  /** Lines of a multi-line field (none for a single line). */
  lines?: number;
  keyboardType?: TextInputProps['keyboardType'];
  autoCapitalize?: TextInputProps['autoCapitalize'];
  placeholder?: string;
  /** What the text becomes when the field is left, e.g. a date in the form the card shows. */
  tidy?: (text: string) => string;
  /** An adornment at the field's end, such as the calendar button. */
  right?: ReactNode;
  testID: string;
}

const LINE_HEIGHT = 22;

/**
 * A text field that keeps its own text: typing redraws this field alone, and the text is
 * mirrored into the form's values, so a field that is hidden and shown again comes back with it.
 */
export const JobTextField = memo(
  forwardRef<JobTextFieldHandle, JobTextFieldProps>(function JobTextField(
    {
      name,
      values,
      label,
      error,
      onEdited,
      onChanged,
      lines,
      keyboardType,
      autoCapitalize,
      placeholder,
      tidy,
      right,
      testID,
    },
    ref,
  ) {
    const look = useAppTheme().looks.field;
    const [text, setText] = useState(() => values.current[name]);
    const [focused, setFocused] = useState(false);
    const input = useRef<NativeTextInput>(null);
    const change = useCallback(
      (next: string) => {
        if (next === values.current[name]) return;
        values.current[name] = next;
        setText(next);
        if (error !== undefined) onEdited?.(name);
        onChanged?.();
      },
      [values, name, error, onEdited, onChanged],
    );
    useImperativeHandle(ref, () => ({ focus: () => input.current?.focus(), setText: change }), [
      change,
    ]);
    const leave = () => {
      setFocused(false);
      if (tidy) change(tidy(values.current[name]));
    };
    const multiline = lines !== undefined;
    return (
      <View style={styles.box}>
        <TextInput
          ref={input}
          mode="outlined"
          label={label}
          value={text}
          onChangeText={change}
          multiline={multiline}
          numberOfLines={lines}
          keyboardType={keyboardType}
          autoCapitalize={autoCapitalize}
          autoCorrect={false}
          placeholder={focused ? placeholder : undefined}
          placeholderTextColor={look.labelColor}
          right={right}
          onFocus={() => setFocused(true)}
          onBlur={leave}
          error={error !== undefined}
          style={[look.style, multiline && { minHeight: lines * LINE_HEIGHT + 32 }]}
          contentStyle={[look.contentStyle, multiline && styles.multiline]}
          outlineStyle={focused ? look.focusedOutlineStyle : look.outlineStyle}
          outlineColor={look.outlineColor}
          activeOutlineColor={look.activeOutlineColor}
          textColor={Palette.ink}
          theme={{ colors: { onSurfaceVariant: look.labelColor } }}
          accessibilityLabel={label}
          testID={testID}
        />
        {error !== undefined ? (
          <HelperText type="error" visible style={styles.error} testID={`${testID}-error`}>
            {error}
          </HelperText>
        ) : null}
      </View>
    );
  }),
);

const styles = StyleSheet.create({
  box: { marginBottom: 12 },
  error: { color: Palette.error, paddingHorizontal: 4 },
  multiline: { paddingTop: 14, paddingBottom: 14, textAlignVertical: 'top' },
});
