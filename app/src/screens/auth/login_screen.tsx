import { useState } from 'react';
// React Native's own image, as BrandLogo's: the logo is a bundled file, and expo-image stays in
// the workspace's chunk, out of the scripts that every first visit loads.
import { Image, StyleSheet } from 'react-native';
import { Button, Text, TextInput } from 'react-native-paper';

import { jobFormPath, Routes } from '../../app_router';
import {
  buttonTarget,
  ErrorBanner,
  FormTextField,
  iconTarget,
  LOGO_IMAGE,
  PrimaryCta,
  useExternalLinks,
  useShown,
} from '../../components/common';
import { Palette, useAppTheme } from '../../config/theme';
import { SessionKind } from '../../models/profile';
import { AuthProvider } from '../../providers/auth_provider';
import { KeptJobForms } from '../../providers/kept_job_forms';
import { useLookup, useNavigator, useWatch } from '../../watch';
import { AuthPage } from './auth_layout';

export const SIGN_IN_HELP_MESSAGE = 'I need help signing in to the Tamboa business app.';

interface LoginErrors {
  identifier: string | null;
  password: string | null;
}

const NO_ERRORS: LoginErrors = { identifier: null, password: null };

/** The rules of the sign-in form: both fields are required; spaces count as a password. */
export function validateLogin(identifier: string, password: string): LoginErrors {
  return {
    identifier: identifier.trim() === '' ? 'Required' : null,
    password: password === '' ? 'Required' : null,
  };
}

/** One sign-in for businesses and administrators; the backend's answer decides the role. */
export function LoginScreen() {
  const theme = useAppTheme();
  const auth = useWatch(AuthProvider);
  const navigator = useNavigator();
  const keptForms = useLookup(KeptJobForms);
  const links = useExternalLinks();
  const shown = useShown();
  const [identifier, setIdentifier] = useState('');
  const [password, setPassword] = useState('');
  const [hidden, setHidden] = useState(true);
  const [errors, setErrors] = useState<LoginErrors>(NO_ERRORS);

  const _submit = async () => {
    if (auth.busy) return;
    const found = validateLogin(identifier, password);
    setErrors(found);
    if (found.identifier || found.password) return;
    const signedIn = await auth.loginUnified(identifier, password);
    if (signedIn && shown()) {
      navigator.go(auth.kind === SessionKind.admin ? Routes.admin : Routes.employer);
      // A job form this account had open when its session ended opens again, as it was.
      const form = keptForms.waiting(auth.accountKey);
      if (form !== null) navigator.push(jobFormPath(form.isAdmin, form.jobId));
    }
  };

  return (
    <AuthPage
      title="Sign in"
      onBack={() => navigator.back(Routes.welcome)}
      testID="screen-login_screen"
    >
      <Image
        source={LOGO_IMAGE}
        style={styles.logo}
        resizeMode="cover"
        accessibilityLabel="Tamboa Business logo"
        accessibilityRole="image"
      />
      <Text
        variant="titleLarge"
        style={[styles.title, theme.weights['800']]}
        accessibilityRole="header"
      >
        Welcome back
      </Text>
      <Text variant="bodyMedium" style={styles.lead}>
        Sign in with the email or username for your Tamboa account.
      </Text>
      {auth.error ? <ErrorBanner message={auth.error} onDismiss={() => auth.clearError()} /> : null}
      <FormTextField
        label="Email or username"
        placeholder="hr@yourcompany.com"
        value={identifier}
        onChangeText={setIdentifier}
        error={errors.identifier}
        keyboardType="email-address"
        autoCapitalize="none"
        autoComplete="username"
        returnKeyType="next"
        testID="login-identifier"
      />
      <FormTextField
        label="Password"
        value={password}
        onChangeText={setPassword}
        error={errors.password}
        secureTextEntry={hidden}
        autoCapitalize="none"
        autoComplete="current-password"
        returnKeyType="go"
        onSubmitEditing={() => void _submit()}
        right={
          <TextInput.Icon
            icon={hidden ? 'eye-outline' : 'eye-off-outline'}
            color={Palette.slate}
            onPress={() => setHidden((value) => !value)}
            style={iconTarget}
            accessibilityLabel={hidden ? 'Show password' : 'Hide password'}
            testID="login-password-toggle"
          />
        }
        testID="login-password"
      />
      <PrimaryCta
        label="Sign in"
        icon="login"
        busy={auth.busy}
        onPressed={() => void _submit()}
        testID="login-submit"
      />
      <Button
        mode="text"
        textColor={Palette.emeraldDark}
        style={styles.link}
        contentStyle={buttonTarget}
        labelStyle={theme.weights['700']}
        onPress={() => navigator.push(Routes.register)}
        accessibilityLabel="Create an account"
        testID="login-create-account"
      >
        Create an account
      </Button>
      <Button
        mode="text"
        textColor={Palette.emeraldDark}
        style={styles.help}
        contentStyle={buttonTarget}
        labelStyle={theme.weights['600']}
        onPress={() => void links.openWhatsAppSupport(SIGN_IN_HELP_MESSAGE)}
        accessibilityLabel="Need help? WhatsApp support"
        testID="login-help"
      >
        Need help? WhatsApp support
      </Button>
    </AuthPage>
  );
}

const styles = StyleSheet.create({
  logo: { width: 56, height: 56, borderRadius: 14 },
  title: { marginTop: 20, color: Palette.ink },
  lead: { marginTop: 6, marginBottom: 20, color: Palette.slate },
  link: { marginTop: 12, alignSelf: 'center' },
  help: { marginTop: 4, alignSelf: 'center' },
});
