import { memo, useMemo, useState, type ReactNode, type RefObject } from 'react';
import { Platform, Pressable, StyleSheet, View, type LayoutChangeEvent } from 'react-native';
import { Button, Icon, Menu, Text, TextInput } from 'react-native-paper';

import { Palette, useAppTheme } from '../../config/theme';
import {
  fieldShown,
  JOB_FORM_FIELDS,
  type Choice,
  type JobFormChoiceKey,
  type JobFormChoices,
  type JobFormRow,
  type JobFormTextRow,
} from './job_form_fields';
import { DeadlineField } from './job_form_deadline';
import type { JobFormErrors, JobFormTextKey, JobFormValues } from './job_form_values';
import { JobTextField, type JobTextFieldHandle } from './job_text_field';

export { JobTextField, type JobTextFieldHandle, type JobTextFieldProps } from './job_text_field';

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

export interface JobFormFieldListProps {
  isAdmin: boolean;
  /** The choices in force: they pick the fields on screen. */
  choices: JobFormChoices;
  /** The form's values, which the text fields read and write. */
  values: RefObject<JobFormValues>;
  errors: JobFormErrors;
  /** Called on every change of a text. */
  onChanged: () => void;
  /** Called on the first change of a field showing a validation message. */
  onEdited: (name: JobFormTextKey) => void;
  onChoose: (key: JobFormChoiceKey, value: string) => void;
  /** Where the form finds its text fields, to bring one into view (see `JobFormFieldPlaces`). */
  places: JobFormFieldPlaces;
}

/**
 * The text fields on screen, as a failed submit needs them: each one's handle, and its top
 * within the scrolling form (the list's own top plus the field's, or its row's, top in it).
 */
export class JobFormFieldPlaces {
  readonly handles = new Map<JobFormTextKey, JobTextFieldHandle>();
  readonly tops = new Map<JobFormTextKey, number>();
  listTop = 0;

  /** The field's top in the form's scrolling content; null before it has been laid out. */
  topOf(name: JobFormTextKey): number | null {
    const top = this.tops.get(name);
    return top === undefined ? null : this.listTop + top;
  }
}

/**
 * The form's fields as `JOB_FORM_FIELDS` lists them, those of this mode and these choices only.
 * Each field is its own element: one that leaves the screen and comes back is drawn anew from
 * the form's values, never with another field's text.
 */
export const JobFormFieldList = memo(function JobFormFieldList({
  isAdmin,
  choices,
  values,
  errors,
  onChanged,
  onEdited,
  onChoose,
  places,
}: JobFormFieldListProps) {
  // One handler per menu, so that a menu redraws only when its own value changes; an empty
  // choice stands for the menu's fallback.
  const choose = useMemo(() => {
    const handlers: Partial<Record<JobFormChoiceKey, (next: string) => void>> = {};
    for (const field of JOB_FORM_FIELDS) {
      if (field.kind === 'choice') {
        handlers[field.key] = (next) => onChoose(field.key, next || field.fallback);
      }
    }
    return handlers as Record<JobFormChoiceKey, (next: string) => void>;
  }, [onChoose]);
  const form = { isAdmin, ...choices };
  const hold = (name: JobFormTextKey) => (handle: JobTextFieldHandle | null) => {
    if (handle) places.handles.set(name, handle);
    else places.handles.delete(name);
  };
  const placed = (names: JobFormTextKey[]) => (event: LayoutChangeEvent) => {
    for (const name of names) places.tops.set(name, event.nativeEvent.layout.y);
  };
  const text = (field: JobFormTextRow) => {
    const Field = field.picker === 'date' ? DeadlineField : JobTextField;
    return (
      <Field
        key={field.key}
        ref={hold(field.key)}
        name={field.key}
        values={values}
        onChanged={onChanged}
        label={field.label}
        error={errors[field.key]}
        onEdited={field.check ? onEdited : undefined}
        lines={field.lines}
        keyboardType={field.keyboard}
        autoCapitalize={field.capitalize}
        placeholder={field.placeholder}
        testID={field.testID}
      />
    );
  };
  const drawn: ReactNode[] = [];
  const shown = JOB_FORM_FIELDS.filter((field) => fieldShown(field, form));
  const inRow = (field: JobFormRow | undefined, row: string): field is JobFormTextRow =>
    field?.kind === 'text' && field.row === row;
  for (let at = 0; at < shown.length;) {
    const field = shown[at++];
    if (field.kind === 'choice') {
      drawn.push(
        <ChoiceField
          key={field.key}
          label={field.label}
          value={choices[field.key]}
          choices={field.choices}
          onChange={choose[field.key]}
          testID={field.testID}
        />,
      );
    } else if (field.row === undefined) {
      drawn.push(
        <View key={field.key} onLayout={placed([field.key])} testID={`${field.testID}-box`}>
          {text(field)}
        </View>,
      );
    } else {
      // The fields of one row, side by side.
      const row: JobFormTextRow[] = [field];
      for (let next = shown[at]; inRow(next, field.row); next = shown[at]) {
        row.push(next);
        at++;
      }
      drawn.push(
        <View
          key={field.row}
          style={styles.pair}
          onLayout={placed(row.map((half) => half.key))}
          testID={field.row}
        >
          {row.map((half) => (
            <View key={half.key} style={styles.half}>
              {text(half)}
            </View>
          ))}
        </View>,
      );
    }
  }
  return (
    <View
      onLayout={(event) => {
        places.listTop = event.nativeEvent.layout.y;
      }}
      testID="job-form-fields"
    >
      {drawn}
    </View>
  );
});

/** The line over a form filled in from its draft, with "Discard". */
export const DraftLine = memo(function DraftLine(props: { text: string; onDiscard: () => void }) {
  const w = useAppTheme().weights;
  return (
    <View style={styles.draft} testID="job-form-draft">
      <Icon source="history" size={18} color={Palette.slateDark} />
      <Text style={styles.draftText} testID="job-form-draft-text">
        {props.text}
      </Text>
      <Button
        mode="text"
        compact
        onPress={props.onDiscard}
        textColor={Palette.emeraldDark}
        labelStyle={w['700']}
        accessibilityLabel="Discard draft"
        testID="job-form-draft-discard"
      >
        Discard
      </Button>
    </View>
  );
});

/** Marks a view's element inert on the web (no focus, no pointer, not announced). */
function _inertOnWeb(view: View | null): void {
  if (Platform.OS === 'web' && view) (view as unknown as Element).setAttribute('inert', '');
}

const styles = StyleSheet.create({
  box: { marginBottom: 12 },
  pair: { flexDirection: 'row', gap: 12 },
  draft: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    paddingVertical: 4,
    paddingLeft: 12,
    paddingRight: 4,
    marginBottom: 12,
    borderRadius: 12,
    borderWidth: 1,
    borderColor: Palette.border,
    backgroundColor: Palette.white,
  },
  draftText: { flex: 1, color: Palette.slateDark, fontSize: 13, lineHeight: 18 },
  half: { flex: 1 },
  menu: { backgroundColor: Palette.white, borderRadius: 12 },
  item: { maxWidth: undefined, minWidth: 0, width: '100%' },
  itemSelected: { backgroundColor: Palette.emeraldPale },
  itemContent: { maxWidth: undefined, minWidth: 0 },
  itemTitle: { color: Palette.ink },
  itemTitleSelected: { color: Palette.emeraldDark },
});
