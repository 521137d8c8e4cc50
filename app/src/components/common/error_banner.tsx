import { memo } from 'react';
import { StyleSheet, View } from 'react-native';
import { Icon, IconButton, Text } from 'react-native-paper';

import { Palette, withOpacity } from '../../config/theme';
import { MIN_TOUCH_TARGET } from './touch_target';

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
  // The error red is too light for text on the banner's pink (3.9:1); its dark shade is not.
  message: { flex: 1, marginLeft: 8, color: Palette.errorDark },
  // A 48 dp target that reaches into the banner's padding, so the row stays about as high.
  close: {
    width: MIN_TOUCH_TARGET,
    height: MIN_TOUCH_TARGET,
    borderRadius: MIN_TOUCH_TARGET / 2,
    marginVertical: -12,
    marginRight: -12,
    marginLeft: 4,
  },
});
