import { StyleSheet, View } from 'react-native';
import { List, Modal, Portal, Text } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useDialogKeys } from '../../components/common/use_dialog_keys';
import { useOpenedOnce } from '../../components/common/use_opened_once';
import { Palette, useAppTheme } from '../../config/theme';

/** The sheet's rows, in order; "Any" stands for no filter. */
export const EDUCATION_CHOICES = ['Any', 'Degree', 'Diploma', 'SHS', 'Masters', 'PhD'] as const;

export interface EducationSheetProps {
  visible: boolean;
  /** The filter in force, marked in the list; null for none. */
  current: string | null;
  /** A row was chosen: its text, or "" for "Any". The sheet closes. */
  onChoose: (education: string) => void;
  /** The sheet was closed without a choice. */
  onDismiss: () => void;
}

/** A modal bottom sheet listing the education filters. */
export function EducationSheet({ visible, current, onChoose, onDismiss }: EducationSheetProps) {
  const w = useAppTheme().weights;
  // The sheet reaches the screen's bottom edge; its rows end above the navigation bar.
  const bottom = useSafeAreaInsets().bottom;
  // Placed in the portal only once first opened (the search screen starts lighter); then kept,
  // so closing plays the modal's fade-out.
  const used = useOpenedOnce(visible);
  useDialogKeys(visible, { onEscape: onDismiss });
  if (!used) return null;
  return (
    <Portal>
      <Modal
        visible={visible}
        onDismiss={onDismiss}
        style={styles.wrapper}
        contentContainerStyle={[styles.sheet, { paddingBottom: SHEET_END + bottom }]}
        testID="education-sheet"
      >
        <View style={styles.handle} />
        <Text style={[styles.title, w['700']]}>Education</Text>
        {EDUCATION_CHOICES.map((choice) => {
          const selected = choice === 'Any' ? !current : choice === current;
          return (
            <List.Item
              key={choice}
              title={choice}
              onPress={() => onChoose(choice === 'Any' ? '' : choice)}
              testID={`education-option-${choice}`}
              accessibilityLabel={choice === 'Any' ? 'Any education' : choice}
              accessibilityState={{ selected }}
              titleStyle={selected ? [styles.selected, w['700']] : undefined}
              right={
                selected
                  ? (props) => <List.Icon {...props} icon="check" color={Palette.emerald} />
                  : undefined
              }
            />
          );
        })}
      </Modal>
    </Portal>
  );
}

const SHEET_END = 16;

const styles = StyleSheet.create({
  wrapper: { justifyContent: 'flex-end', margin: 0 },
  sheet: {
    backgroundColor: Palette.white,
    borderTopLeftRadius: 28,
    borderTopRightRadius: 28,
    paddingTop: 8,
    paddingBottom: SHEET_END,
  },
  handle: {
    alignSelf: 'center',
    width: 32,
    height: 4,
    borderRadius: 2,
    backgroundColor: Palette.border,
    marginBottom: 8,
  },
  title: {
    fontSize: 16,
    color: Palette.ink,
    paddingHorizontal: 16,
    paddingVertical: 8,
  },
  selected: { color: Palette.emeraldDark },
});
