/*
 * Fills the space its parent gives it with a centred spinner above a caption, and uses the same
 * caption as the accessibility label.
 */
import { memo } from 'react';
import { StyleSheet, View } from 'react-native';
import { ActivityIndicator, Text } from 'react-native-paper';

import { Palette } from '../../config/theme';

export interface LoadingViewProps {
  /**
   * The default applies only when this is left out; an empty string is kept and leaves the spinner
   * with neither caption nor spoken label.
   */
  message?: string;
  testID?: string;
}

/** A centred spinner with a caption. */
export const LoadingView = memo(function LoadingView({
  message = 'Loading…',
  testID = 'loading-view',
}: LoadingViewProps) {
  return (
    <View
      style={styles.box}
      testID={testID}
      accessibilityLabel={message}
      accessibilityRole="progressbar"
    >
      <ActivityIndicator color={Palette.emerald} />
      <Text variant="bodyMedium" style={styles.message}>
        {message}
      </Text>
    </View>
  );
});

const styles = StyleSheet.create({
  box: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  message: { marginTop: 12, color: Palette.slate, textAlign: 'center' },
});
