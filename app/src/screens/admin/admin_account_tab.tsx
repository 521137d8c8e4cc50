import { memo, useCallback, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Button, Dialog, Portal, Text } from 'react-native-paper';

import { Routes } from '../../app_router';
import { FormTextField, showSnack, useShown } from '../../components/common';
import { Palette, useAppTheme } from '../../config/theme';
import { AuthProvider } from '../../providers/auth_provider';
import { errorText } from '../../providers/change_notifier';
import { AdminExtrasService } from '../../services/admin_extras_service';
import { useLookup, useNavigator, useWatch } from '../../watch';

/** The console's "Account" tab: who is signed in, the own password, and sign-out. */
export const _AdminAccountTab = memo(function AdminAccountTab() {
  const auth = useWatch(AuthProvider);
  const extras = useLookup(AdminExtrasService);
  const navigator = useNavigator();
  const isShown = useShown();
  const theme = useAppTheme();
  const outlined = theme.looks.outlinedButton;
  const profile = auth.admin;
  const [dialogOpen, setDialogOpen] = useState(false);

  const openDialog = useCallback(() => setDialogOpen(true), []);
  const cancel = useCallback(() => setDialogOpen(false), []);
  const save = useCallback(
    async (oldPassword: string, newPassword: string) => {
      setDialogOpen(false);
      if (!isShown()) return;
      try {
        // Sent exactly as typed: an empty or blank password is the backend's to refuse.
        await extras.changePassword(oldPassword, newPassword);
        if (isShown()) showSnack('Password updated');
      } catch (error) {
        if (isShown()) showSnack(errorText(error));
      }
    },
    [extras, isShown],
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
      <PasswordDialog visible={dialogOpen} onCancel={cancel} onSave={save} />
    </ScrollView>
  );
});

/**
 * The "Change password" dialog. The typed passwords live only in its fields: they are emptied
 * whenever the dialog closes, and handed on only to the one request.
 */
function PasswordDialog({
  visible,
  onCancel,
  onSave,
}: {
  visible: boolean;
  onCancel: () => void;
  onSave: (oldPassword: string, newPassword: string) => void;
}) {
  const theme = useAppTheme();
  const filled = theme.looks.filledButton;
  const [current, setCurrent] = useState('');
  const [next, setNext] = useState('');

  const clear = () => {
    setCurrent('');
    setNext('');
  };
  const cancel = () => {
    clear();
    onCancel();
  };
  const save = () => {
    const typed = [current, next] as const;
    clear();
    onSave(...typed);
  };

  return (
    <Portal>
      <Dialog visible={visible} onDismiss={cancel} style={styles.dialog} testID="password-dialog">
        <Dialog.Title style={[styles.dialogTitle, theme.weights['700']]}>
          Change password
        </Dialog.Title>
        <Dialog.Content style={styles.fields}>
          <FormTextField
            label="Current"
            value={current}
            onChangeText={setCurrent}
            secureTextEntry
            autoCapitalize="none"
            autoComplete="current-password"
            testID="password-current"
          />
          <FormTextField
            label="New"
            value={next}
            onChangeText={setNext}
            secureTextEntry
            autoCapitalize="none"
            autoComplete="new-password"
            testID="password-new"
          />
        </Dialog.Content>
        <Dialog.Actions>
          <Button
            mode="text"
            textColor={Palette.slate}
            onPress={cancel}
            contentStyle={styles.dialogButton}
            accessibilityLabel="Cancel"
            testID="password-cancel"
          >
            Cancel
          </Button>
          <Button
            mode="contained"
            buttonColor={filled.buttonColor}
            textColor={filled.textColor}
            style={filled.style}
            contentStyle={styles.dialogButton}
            onPress={save}
            accessibilityLabel="Save"
            testID="password-save"
          >
            Save
          </Button>
        </Dialog.Actions>
      </Dialog>
    </Portal>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: Palette.page },
  content: { padding: 16, gap: 6 },
  signedIn: { fontSize: 18, lineHeight: 24, color: Palette.ink },
  details: { fontSize: 14, lineHeight: 20, color: Palette.slate },
  actions: { marginTop: 18, gap: 12 },
  dialog: { backgroundColor: Palette.white, borderRadius: 20 },
  dialogTitle: { color: Palette.ink },
  fields: { gap: 4 },
  dialogButton: { minHeight: 48 },
});
