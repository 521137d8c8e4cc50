import { Image } from 'expo-image';
import { memo, useCallback, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { Palette, useAppTheme } from '../../config/theme';

export interface LogoProps {
  /** The job's logo address; only text starting with "http" is loaded. */
  logoUrl: string | null;
  /** The employer's name, whose first letter stands in when there is no logo. */
  name: string;
  testID?: string;
}

/** The first letter of the name in upper case, or "?" for an empty name. */
export function logoLetter(name: string): string {
  const first = Array.from(name.trimStart())[0];
  return first === undefined ? '?' : first.toUpperCase();
}

/** Whether a logo address is loaded at all: a plain prefix test, as stored addresses vary. */
export function isLoadableLogo(url: string | null): url is string {
  return url !== null && url.startsWith('http');
}

/**
 * The square logo tile of a job card: the logo from the network (kept in the memory and disk
 * cache), or the employer's first letter when there is none or it fails to load. While the
 * image loads, only the tile's background shows.
 */
export const _Logo = memo(function Logo({ logoUrl, name, testID = 'job-logo' }: LogoProps) {
  const theme = useAppTheme();
  // The address that failed: a new address gets its own try.
  const [failedUrl, setFailedUrl] = useState<string | null>(null);
  const onError = useCallback(() => setFailedUrl(logoUrl), [logoUrl]);
  const letter = logoLetter(name);

  if (!isLoadableLogo(logoUrl)) {
    return (
      <View
        style={styles.tile}
        testID={testID}
        accessibilityLabel={`${name} logo`}
        accessibilityRole="image"
      >
        <Text style={[styles.letter, theme.weights['800']]} testID={`${testID}-letter`}>
          {letter}
        </Text>
      </View>
    );
  }
  if (failedUrl === logoUrl) {
    return (
      <View
        style={styles.tile}
        testID={testID}
        accessibilityLabel={`${name} logo`}
        accessibilityRole="image"
      >
        <Text style={[styles.failedLetter, theme.weights['800']]} testID={`${testID}-letter`}>
          {letter}
        </Text>
      </View>
    );
  }
  return (
    <View style={styles.tile} testID={testID}>
      <Image
        source={{ uri: logoUrl }}
        cachePolicy="memory-disk"
        contentFit="cover"
        transition={0}
        recyclingKey={logoUrl}
        onError={onError}
        style={styles.image}
        accessibilityLabel={`${name} logo`}
        accessibilityRole="image"
        // On the web the role lands on the image's wrapper, which needs its own name.
        aria-label={`${name} logo`}
        testID={`${testID}-image`}
      />
    </View>
  );
});

const styles = StyleSheet.create({
  tile: {
    width: 52,
    height: 52,
    borderRadius: 12,
    overflow: 'hidden',
    backgroundColor: Palette.emeraldPale,
    alignItems: 'center',
    justifyContent: 'center',
  },
  image: { width: 52, height: 52 },
  letter: { fontSize: 20, lineHeight: 26, color: Palette.emeraldDark },
  // A logo that failed shows the letter at the body size.
  failedLetter: { fontSize: 14, lineHeight: 20, color: Palette.emeraldDark },
});
