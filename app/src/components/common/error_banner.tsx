import { memo } from 'react';
import { StyleSheet, View } from 'react-native';
import { Icon, IconButton, Text } from 'react-native-paper';

import { Palette, withOpacity } from '../../config/theme';

export interface ErrorBannerProps {
  message: string;
  onDismiss: () => void;
  testID?: string;
}

/** A red strip with the error text and a close button. */
export const ErrorBanner = memo(function ErrorBanner({
  message,
  onDismiss,
  testID = 'error-banner',
}: ErrorBannerProps) {
  return (
    <View style={styles.banner} testID={testID} accessibilityRole="alert">
      <Icon source="alert-circle-outline" size={20} color={Palette.error} />
      <Text variant="bodyMedium" style={styles.message} testID={`${testID}-message`}>
        {message}
      </Text>
      <IconButton
        icon="close"
        size={18}
        iconColor={Palette.error}
        onPress={onDismiss}
        style={styles.close}
        accessibilityLabel="Dismiss error"
        testID={`${testID}-dismiss`}
      />
    </View>
  );
});

const styles = StyleSheet.create({
  banner: {
    flexDirection: 'row',
    alignItems: 'center',
    alignSelf: 'stretch',
    marginBottom: 12,
    padding: 12,
    borderRadius: 12,
    borderWidth: 1,
    borderColor: withOpacity(Palette.error, 0.3),
    backgroundColor: Palette.errorSurface,
  },
  message: { flex: 1, marginLeft: 8, color: Palette.error },
  close: { margin: -8, marginLeft: 4 },
});
