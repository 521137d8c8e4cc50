import { memo } from 'react';
// React Native's own image: the logo is a bundled file, so it needs none of expo-image's
// caching, and the splash screen, the first thing drawn, does not wait for that module.
import { Image, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { Palette, useAppTheme } from '../../config/theme';

export const LOGO_IMAGE = require('../../../assets/images/logo-employer.png');

export interface BrandLogoProps {
  /** Edge length of the square logo. */
  size: number;
  /** Shows the brand name to the right of the logo. */
  showText?: boolean;
  testID?: string;
}

/** The logo, optionally followed by the brand name; takes only the width it needs. */
export const BrandLogo = memo(function BrandLogo({
  size,
  showText = false,
  testID = 'brand-logo',
}: BrandLogoProps) {
  const theme = useAppTheme();
  return (
    <View style={styles.row} testID={testID}>
      <Image
        source={LOGO_IMAGE}
        style={[styles.image, { width: size, height: size }]}
        resizeMode="cover"
        accessibilityLabel="Tamboa Business logo"
        accessibilityRole="image"
      />
      {showText ? (
        <Text variant="titleMedium" numberOfLines={1} style={[styles.name, theme.weights['800']]}>
          Tamboa Business
        </Text>
      ) : null}
    </View>
  );
});

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', alignSelf: 'flex-start', maxWidth: '100%' },
  image: { borderRadius: 12 },
  name: { marginLeft: 12, flexShrink: 1, color: Palette.ink },
});
