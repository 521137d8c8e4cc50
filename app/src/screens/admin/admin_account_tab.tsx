import { memo, useCallback } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Button, Text } from 'react-native-paper';

import { Routes } from '../../app_router';
import { showSnack, useShown } from '../../components/common';
import { Palette, useAppTheme } from '../../config/theme';
import { AuthProvider } from '../../providers/auth_provider';
import { AdminExtrasService } from '../../services/admin_extras_service';
import { useLookup, useNavigator, useWatch } from '../../watch';
import { useFieldsDialog } from './admin_users_fields_dialog';

/** The console's "Account" tab: who is signed in, the own password, and sign-out. */
export const _AdminAccountTab = memo(function AdminAccountTab() {
  const auth = useWatch(AuthProvider);
  const extras = useLookup(AdminExtrasService);
  const navigator = useNavigator();
  const isShown = useShown();
  const theme = useAppTheme();
  const outlined = theme.looks.outlinedButton;
  const profile = auth.admin;
  const [dialog, ask] = useFieldsDialog();

  // The typed passwords live only in the dialog and are handed on only to the one request.
  const openDialog = useCallback(
    () =>
      ask({
        title: 'Change password',
        fields: [
          {
            label: 'Current',
            secure: true,
            autoComplete: 'current-password',
            testID: 'password-current',
          },
          { label: 'New', secure: true, autoComplete: 'new-password', testID: 'password-new' },
        ],
        confirmLabel: 'Save',
        testID: 'password-dialog',
        confirmTestID: 'password-save',
        cancelTestID: 'password-cancel',
        send: async ([oldPassword, newPassword], options) => {
          // Sent exactly as typed: an empty or blank password is the backend's to refuse.
          await extras.changePassword(oldPassword, newPassword, options);
          if (isShown()) showSnack('Password updated');
        },
      }),
    [ask, extras, isShown],
  );

  const logout = useCallback(async () => {
    await auth.logout();
    if (isShown()) navigator.go(Routes.candidates);
  }, [auth, navigator, isShown]);

  return (
    <ScrollView
      style={styles.page}
      contentContainerStyle={styles.content}
      testID="screen-admin_account_tab"
    >
      <Text style={[styles.signedIn, theme.weights['700']]} testID="account-signed-in">
        {`Signed in as ${profile?.username ?? ''}`}
      </Text>
      <Text style={styles.details} testID="account-details">
        {`${profile?.email ?? ''} · ${profile?.role ?? ''}`}
      </Text>
      <View style={styles.actions}>
        <Button
          mode="outlined"
          icon="lock-reset"
          onPress={openDialog}
          textColor={outlined.textColor}
          style={outlined.style}
          contentStyle={outlined.contentStyle}
          labelStyle={outlined.labelStyle}
          accessibilityLabel="Change password"
          testID="account-change-password"
        >
          Change password
        </Button>
        <Button
          mode="outlined"
          icon="logout"
          onPress={logout}
          textColor={outlined.textColor}
          style={outlined.style}
          contentStyle={outlined.contentStyle}
          labelStyle={outlined.labelStyle}
          accessibilityLabel="Log out"
          testID="account-log-out"
        >
          Log out
        </Button>
      </View>
      {dialog}
    </ScrollView>
  );
});

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: Palette.page },
  content: { padding: 16, gap: 6 },
  signedIn: { fontSize: 18, lineHeight: 24, color: Palette.ink },
  details: { fontSize: 14, lineHeight: 20, color: Palette.slate },
  actions: { marginTop: 18, gap: 12 },
});
