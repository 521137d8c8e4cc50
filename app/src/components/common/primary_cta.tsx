import { memo } from 'react';
import { StyleSheet } from 'react-native';
import { Button } from 'react-native-paper';

import { Palette, useAppTheme, withOpacity } from '../../config/theme';

export interface PrimaryCtaProps {
  label: string;
  onPressed?: () => void;
  /** While on, the button ignores taps and a spinner takes the icon's place. */
  busy?: boolean;
  /** A Material Community Icons name; a rounded forward arrow when none is given. */
  icon?: string;
  testID?: string;
  accessibilityLabel?: string;
  /** Fill and label colours where the theme's would not stand out (on a dark gradient). */
  buttonColor?: string;
  textColor?: string;
}

/** The screen's main action: a full-width filled button with an icon before the label. */
export const PrimaryCta = memo(function PrimaryCta({
  label,
  onPressed,
  busy = false,
  icon,
  testID,
  accessibilityLabel,
  buttonColor,
  textColor,
}: PrimaryCtaProps) {
  const look = useAppTheme().looks.filledButton;
  const disabled = busy || !onPressed;
  return (
    <Button
      mode="contained"
      icon={busy ? undefined : (icon ?? 'arrow-right')}
      loading={busy}
      disabled={disabled}
      onPress={disabled ? undefined : onPressed}
      buttonColor={buttonColor ?? look.buttonColor}
      textColor={textColor ?? look.textColor}
      // Paper greys out a disabled button; while busy it keeps the brand colour so the white
      // spinner stays visible.
      style={[look.style, styles.wide, busy && styles.busy]}
      contentStyle={look.contentStyle}
      labelStyle={[look.labelStyle, busy && styles.busyLabel]}
      accessibilityLabel={accessibilityLabel ?? label}
      accessibilityState={{ disabled, busy }}
      testID={testID}
    >
      {label}
    </Button>
  );
});

const styles = StyleSheet.create({
  wide: { alignSelf: 'stretch' },
  busy: { backgroundColor: withOpacity(Palette.emeraldDark, 0.75) },
  busyLabel: { color: Palette.white },
});
