/*
 * Draws a controlled, outlined text input and, beneath it, a validation message when there is one.
 * The parent owns both the text and the error; the only state held here is whether the input has
 * focus, which picks one of two outline styles from the theme. The message's presence alone drives
 * both the red state of the input and the helper line, so the two appear and vanish together.
 */
import { memo, useState, type ReactNode } from 'react';
import { StyleSheet, View, type TextInputProps } from 'react-native';
import { HelperText, TextInput } from 'react-native-paper';

import { Palette, useAppTheme } from '../../config/theme';

export interface FormTextFieldProps {
  label: string;
  /**
   * Shown as given, so the parent must store what onChangeText reports and pass it back, or typing
   * has no lasting effect.
   */
  value: string;
  onChangeText: (text: string) => void;
  /** The validation message shown under the field, or null when it passes. */
  error?: string | null;
  placeholder?: string;
  secureTextEntry?: boolean;
  keyboardType?: TextInputProps['keyboardType'];
  autoCapitalize?: TextInputProps['autoCapitalize'];
  autoComplete?: TextInputProps['autoComplete'];
  returnKeyType?: TextInputProps['returnKeyType'];
  onSubmitEditing?: () => void;
  /** An adornment at the end of the field, e.g. a TextInput.Icon. */
  right?: ReactNode;
  /**
   * Also the stem for the message's own id: "email" gives "email-error", which exists only while
   * there is an error.
   */
  testID: string;
}

/** An outlined text field in the app's look, with its validation message below it. */
export const FormTextField = memo(function FormTextField(props: FormTextFieldProps) {
  const theme = useAppTheme();
  const field = theme.looks.field;
  const [focused, setFocused] = useState(false);
  // Folds undefined into null so one check serves below. An empty string is not null: it still
  // marks the field as wrong, with a blank message line.
  const error = props.error ?? null;
  return (
    <View style={styles.box}>
      <TextInput
        mode="outlined"
        label={props.label}
        value={props.value}
        onChangeText={props.onChangeText}
        placeholder={props.placeholder}
        placeholderTextColor={Palette.slate}
        secureTextEntry={props.secureTextEntry}
        keyboardType={props.keyboardType}
        autoCapitalize={props.autoCapitalize}
        autoComplete={props.autoComplete}
        autoCorrect={false}
        returnKeyType={props.returnKeyType}
        onSubmitEditing={props.onSubmitEditing}
        onFocus={() => setFocused(true)}
        onBlur={() => setFocused(false)}
        error={error !== null}
        right={props.right}
        style={field.style}
        contentStyle={field.contentStyle}
        outlineStyle={focused ? field.focusedOutlineStyle : field.outlineStyle}
        outlineColor={field.outlineColor}
        activeOutlineColor={field.activeOutlineColor}
        textColor={Palette.ink}
        theme={{ colors: { onSurfaceVariant: field.labelColor } }}
        accessibilityLabel={props.label}
        testID={props.testID}
      />
      {error !== null ? (
        <HelperText type="error" visible style={styles.error} testID={`${props.testID}-error`}>
          {error}
        </HelperText>
      ) : null}
    </View>
  );
});

const styles = StyleSheet.create({
  box: { marginBottom: 12 },
  error: { color: Palette.error, paddingHorizontal: 4 },
});
