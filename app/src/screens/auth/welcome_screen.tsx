import { LinearGradient } from 'expo-linear-gradient';
// React Native's own image, as BrandLogo's: the logo is a bundled file, and expo-image stays in
// the workspace's chunk, out of the scripts that every first visit loads.
import { Image, StyleSheet, View } from 'react-native';
import { Button, Text } from 'react-native-paper';
import { SafeAreaView } from 'react-native-safe-area-context';

import { Routes } from '../../app_router';
import { LOGO_IMAGE, PrimaryCta } from '../../components/common';
import { Palette, useAppTheme, withOpacity } from '../../config/theme';
import { useNavigator } from '../../watch';

/**
 * The page's gradient, from the top-left corner to the bottom-right one: white text needs 4.5:1
 * everywhere on it, which the brand emerald (3.8:1) and the light emerald (1.9:1) do not give.
 */
export const WELCOME_GRADIENT = [Palette.emeraldDark, Palette.emeraldDeep] as const;
/** "Sign in" on the gradient: its fill is its edge. */
export const WELCOME_SIGN_IN = { fill: Palette.emeraldMint, text: Palette.emeraldNight } as const;

/** The landing page for signed-out visitors: browse, sign in or create an account. */
export function WelcomeScreen() {
  const theme = useAppTheme();
  const navigator = useNavigator();
  const label = theme.looks.filledButton.labelStyle;
  return (
    <LinearGradient
      colors={WELCOME_GRADIENT}
      start={{ x: 0, y: 0 }}
      end={{ x: 1, y: 1 }}
      style={styles.page}
      testID="screen-welcome_screen"
    >
      <SafeAreaView style={styles.safe} edges={['top', 'bottom', 'left', 'right']}>
        <View style={styles.column}>
          <Image
            source={LOGO_IMAGE}
            style={styles.logo}
            resizeMode="cover"
            accessibilityLabel="Tamboa Business logo"
            accessibilityRole="image"
          />
          <Text
            variant="headlineMedium"
            style={[styles.white, styles.brand, theme.weights['800']]}
            accessibilityRole="header"
          >
            Tamboa
          </Text>
          <Text style={[styles.white, styles.subtitle, theme.weights['600']]}>For businesses</Text>
          <Text variant="bodyLarge" style={styles.pitch}>
            Post jobs, search candidates, and manage your hiring — free for job seekers, always.
          </Text>
          <View style={styles.spacer} />
          <Button
            mode="contained-tonal"
            icon="compass-outline"
            buttonColor={Palette.white}
            textColor={Palette.emeraldDark}
            style={styles.button}
            labelStyle={label}
            onPress={() => navigator.go(Routes.candidates)}
            accessibilityLabel="Browse candidates"
            testID="welcome-browse"
          >
            Browse candidates
          </Button>
          <View style={styles.gap} />
          {/* The theme's dark green fill would hardly show on this gradient: a light one does. */}
          <PrimaryCta
            label="Sign in"
            icon="login"
            onPressed={() => navigator.push(Routes.login)}
            buttonColor={WELCOME_SIGN_IN.fill}
            textColor={WELCOME_SIGN_IN.text}
            testID="welcome-sign-in"
          />
          <View style={styles.gap} />
          <Button
            mode="outlined"
            icon="account-plus-outline"
            textColor={Palette.white}
            style={[styles.button, styles.outlined]}
            labelStyle={label}
            onPress={() => navigator.push(Routes.register)}
            accessibilityLabel="Create account"
            testID="welcome-create-account"
          >
            Create account
          </Button>
        </View>
      </SafeAreaView>
    </LinearGradient>
  );
}

/**
 * The spacer takes all the height left in the column, which pushes the buttons to the bottom; it
 * works because page, safe and column each fill their parent with flex 1. The pitch's line height
 * is 16 * 1.4 = 22.4. Its white is at 0.9 opacity, so the gradient shows through slightly, and a
 * darker or lighter gradient would change its contrast too.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  safe: { flex: 1 },
  column: { flex: 1, alignItems: 'stretch', paddingHorizontal: 24, paddingVertical: 24 },
  logo: { width: 72, height: 72, borderRadius: 16 },
  white: { color: Palette.white },
  brand: { marginTop: 24 },
  subtitle: { marginTop: 4, fontSize: 18, lineHeight: 24 },
  pitch: { marginTop: 12, color: withOpacity(Palette.white, 0.9), lineHeight: 16 * 1.4 },
  spacer: { flex: 1 },
  button: { alignSelf: 'stretch', borderRadius: 12 },
  outlined: { borderColor: withOpacity(Palette.white, 0.7), borderWidth: 1 },
  gap: { height: 12 },
});
