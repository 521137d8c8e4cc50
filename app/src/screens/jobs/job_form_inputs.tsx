import { memo, useCallback, useState, type RefObject } from 'react';
import { Platform, Pressable, StyleSheet, View, type TextInputProps } from 'react-native';
import { HelperText, Menu, TextInput } from 'react-native-paper';

import { Palette, useAppTheme } from '../../config/theme';
import type { Choice, JobFormTextKey, JobFormValues } from './job_form_values';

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
  testID: string;
}

const LINE_HEIGHT = 22;

/**
 * A text field that keeps its own text: typing redraws this field alone, and the text is
 * mirrored into the form's values, so a field that is hidden and shown again comes back with it.
 */
export const JobTextField = memo(function JobTextField({
  name,
  values,
  label,
  error,
  onEdited,
  onChanged,
  lines,
  keyboardType,
  autoCapitalize,
  testID,
}: JobTextFieldProps) {
  const look = useAppTheme().looks.field;
  const [text, setText] = useState(() => values.current[name]);
  const [focused, setFocused] = useState(false);
  const change = useCallback(
    (next: string) => {
      values.current[name] = next;
      setText(next);
      if (error !== undefined) onEdited?.(name);
      onChanged?.();
    },
    [values, name, error, onEdited, onChanged],
  );
  const multiline = lines !== undefined;
  return (
    <View style={styles.box}>
      <TextInput
        mode="outlined"
        label={label}
        value={text}
        onChangeText={change}
        multiline={multiline}
        numberOfLines={lines}
        keyboardType={keyboardType}
        autoCapitalize={autoCapitalize}
        autoCorrect={false}
        onFocus={() => setFocused(true)}
        onBlur={() => setFocused(false)}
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
});

export interface ChoiceFieldProps {
  label: string;
  /** The value in force; one outside `choices` is shown as it is and stays until changed. */
  value: string;
  choices: readonly Choice[];
  onChange: (value: string) => void;
  testID: string;
}

/** A dropdown in the look of the text fields: the choice in force, and a menu of the others. */
export const ChoiceField = memo(function ChoiceField({
  label,
  value,
  choices,
  onChange,
  testID,
}: ChoiceFieldProps) {
  const theme = useAppTheme();
  const look = theme.looks.field;
  const [open, setOpen] = useState(false);
  const [width, setWidth] = useState(0);
  const shown = choices.find((choice) => choice.value === value)?.label ?? value;
  const choose = (next: string) => {
    setOpen(false);
    if (next !== value) onChange(next);
  };
  const anchor = (
    <Pressable
      onPress={() => setOpen(true)}
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityValue={{ text: shown }}
      accessibilityState={{ expanded: open }}
      testID={testID}
    >
      {/* The field only draws the choice: the pressable around it is the control, and names
          it. On Android the pressable merges what it holds into one element; on the web the
          field is made inert, so its input and icon are neither focused nor announced. */}
      <View pointerEvents="none" aria-hidden={Platform.OS === 'web'} ref={_inertOnWeb}>
        <TextInput
          mode="outlined"
          label={label}
          value={shown}
          editable={false}
          right={<TextInput.Icon icon={open ? 'menu-up' : 'menu-down'} />}
          style={look.style}
          contentStyle={look.contentStyle}
          outlineStyle={open ? look.focusedOutlineStyle : look.outlineStyle}
          outlineColor={open ? look.activeOutlineColor : look.outlineColor}
          textColor={Palette.ink}
          theme={{ colors: { onSurfaceVariant: look.labelColor } }}
          testID={`${testID}-value`}
        />
      </View>
    </Pressable>
  );
  return (
    <View style={styles.box} onLayout={(e) => setWidth(e.nativeEvent.layout.width)}>
      {/* The menu exists only while open: Paper's menu ends its closing animation by dropping
          its items, which would swallow an opening that comes before that animation is done. */}
      {open ? (
        <Menu
          visible
          onDismiss={() => setOpen(false)}
          anchorPosition="bottom"
          anchor={anchor}
          contentStyle={styles.menu}
          style={width > 0 ? { width } : undefined}
        >
          <View accessibilityRole="menu" accessibilityLabel={label}>
            {choices.map((choice) => {
              const selected = choice.value === value;
              return (
                <Menu.Item
                  key={choice.value}
                  title={choice.label}
                  onPress={() => choose(choice.value)}
                  style={[styles.item, selected && styles.itemSelected]}
                  contentStyle={styles.itemContent}
                  titleStyle={[
                    styles.itemTitle,
                    selected ? [styles.itemTitleSelected, theme.weights['700']] : null,
                  ]}
                  // A menu item has no selected state of its own: the name says it.
                  accessibilityLabel={selected ? `${choice.label}, selected` : choice.label}
                  testID={`${testID}-option-${choice.value}`}
                />
              );
            })}
          </View>
        </Menu>
      ) : (
        anchor
      )}
    </View>
  );
});

/** Marks a view's element inert on the web (no focus, no pointer, not announced). */
function _inertOnWeb(view: View | null): void {
  if (Platform.OS === 'web' && view) (view as unknown as Element).setAttribute('inert', '');
}

const styles = StyleSheet.create({
  box: { marginBottom: 12 },
  error: { color: Palette.error, paddingHorizontal: 4 },
  multiline: { paddingTop: 14, paddingBottom: 14, textAlignVertical: 'top' },
  menu: { backgroundColor: Palette.white, borderRadius: 12 },
  item: { maxWidth: undefined, minWidth: 0, width: '100%' },
  itemSelected: { backgroundColor: Palette.emeraldPale },
  itemContent: { maxWidth: undefined, minWidth: 0 },
  itemTitle: { color: Palette.ink },
  itemTitleSelected: { color: Palette.emeraldDark },
});
