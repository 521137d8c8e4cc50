import { memo } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { Icon, Text } from 'react-native-paper';

import { Palette, useAppTheme } from '../../config/theme';
import { MIN_TOUCH_TARGET } from './touch_target';

export interface FilterPillProps {
  label: string;
  selected: boolean;
  onPress: () => void;
  /** A Material Community Icons name shown before the label. */
  icon?: string;
  accessibilityLabel: string;
  /**
   * "button" (the default) for a filter of its own; "tab" for one of a set of views in a
   * `tablist`, where the web reads the choice from aria-selected.
   */
  role?: 'button' | 'tab';
  testID?: string;
}

/**
 * A filter chip: a 32 dp pill, pale emerald while selected, inside a 48 dp touch target (a
 * chip's own box is the target on the web, where a hit slop does not count).
 */
export const FilterPill = memo(function FilterPill({
  label,
  selected,
  onPress,
  icon,
  accessibilityLabel,
  role = 'button',
  testID,
}: FilterPillProps) {
  const theme = useAppTheme();
  const color = selected ? Palette.emeraldDark : Palette.slate;
  return (
    <Pressable
      onPress={onPress}
      style={styles.target}
      accessibilityRole={role}
      accessibilityLabel={accessibilityLabel}
      accessibilityState={{ selected }}
      aria-selected={role === 'tab' ? selected : undefined}
      testID={testID}
    >
      {({ pressed }) => (
        <View
          style={[
            theme.looks.chip.style,
            styles.pill,
            icon ? styles.withIcon : null,
            selected && styles.selected,
            pressed && styles.pressed,
          ]}
        >
          {icon ? <Icon source={icon} size={18} color={color} /> : null}
          <Text
            style={[theme.looks.chip.textStyle, theme.weights[selected ? '700' : '600'], { color }]}
          >
            {label}
          </Text>
        </View>
      )}
    </Pressable>
  );
});

const styles = StyleSheet.create({
  target: { minHeight: MIN_TOUCH_TARGET, minWidth: MIN_TOUCH_TARGET, justifyContent: 'center' },
  pill: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 8,
    // 32 dp, and taller when large text needs it.
    minHeight: 32,
    paddingVertical: 4,
    paddingHorizontal: 16,
    backgroundColor: Palette.white,
    borderColor: Palette.border,
    borderWidth: 1,
  },
  withIcon: { paddingLeft: 8, paddingRight: 12 },
  selected: { backgroundColor: Palette.emeraldPale, borderColor: Palette.emeraldPale },
  pressed: { opacity: 0.7 },
});
