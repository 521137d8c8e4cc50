import { memo, useCallback } from 'react';
import { FlatList, StyleSheet, View, type ListRenderItemInfo } from 'react-native';
import { Button, FAB, Text } from 'react-native-paper';

import {
  buttonTarget,
  showSnack,
  useOneAtATime,
  useShown,
  useSnackLift,
} from '../../components/common';
import { Palette, useAppTheme } from '../../config/theme';
import { textForm, textOrNull, type JsonObject } from '../../models/json';
import { errorText } from '../../utils/error_text';
import { AdminExtrasService } from '../../services/admin_extras_service';
import { formatDateOnly } from '../../utils/date_format';
import { useLookup } from '../../watch';
import {
  TabLoadView,
  TabRefreshButton,
  tabRefreshControl,
  useTabLoad,
} from './admin_statistics_load';
import { useFieldsDialog } from './admin_users_fields_dialog';

/** What a user card shows, with the fallbacks for missing keys. */
export function _adminUserLines(user: JsonObject): {
  username: string;
  email: string;
  details: string;
} {
  const role = textOrNull(user, 'role') ?? 'admin';
  return {
    username: textOrNull(user, 'username') ?? '',
    email: textOrNull(user, 'email') ?? '',
    details: `Role: ${role} · Created ${formatDateOnly(textOrNull(user, 'created_at'))}`,
  };
}

/** The administrator accounts: add one, set a new password for one, delete one. */
function AdminUsersTab() {
  const service = useLookup(AdminExtrasService);
  const shown = useShown();
  const snackLift = useSnackLift();
  const fetchUsers = useCallback(() => service.adminUsers(), [service]);
  const load = useTabLoad(fetchUsers);
  const [dialog, ask] = useFieldsDialog();
  const { reload } = load;

  const create = useCallback(
    () =>
      ask({
        title: 'Create admin user',
        fields: [
          { label: 'Username', autoCapitalize: 'none', testID: 'admin-create-username' },
          { label: 'Email', autoCapitalize: 'none', testID: 'admin-create-email' },
          { label: 'Password', secure: true, testID: 'admin-create-password' },
        ],
        confirmLabel: 'Create',
        testID: 'admin-create-dialog',
        send: async ([username, email, password]) => {
          await service.createAdminUser(username.trim(), email.trim(), password);
          if (shown()) reload();
        },
      }),
    [ask, service, shown, reload],
  );

  const resetPassword = useCallback(
    (user: JsonObject) =>
      ask({
        title: 'Reset password',
        fields: [{ label: 'New password', secure: true, testID: 'admin-reset-password' }],
        confirmLabel: 'Save',
        testID: 'admin-reset-dialog',
        send: async ([password]) => {
          await service.resetAdminPassword(user.id ?? null, password);
          showSnack('Password reset');
        },
      }),
    [ask, service],
  );

  const remove = useCallback(
    async (user: JsonObject) => {
      try {
        await service.deleteAdminUser(user.id ?? null);
      } catch (failure) {
        showSnack(errorText(failure));
        return;
      }
      if (shown()) reload();
    },
    [service, shown, reload],
  );

  const renderItem = useCallback(
    ({ item, index }: ListRenderItemInfo<JsonObject>) => (
      <UserCard user={item} index={index} onReset={resetPassword} onDelete={remove} />
    ),
    [resetPassword, remove],
  );

  const renderUsers = (users: JsonObject[] | undefined) => (
    <>
      <FlatList
        data={users ?? []}
        keyExtractor={keyOf}
        renderItem={renderItem}
        ListHeaderComponent={
          <View style={styles.header}>
            <TabRefreshButton onRefresh={reload} testID="admin-users-refresh" />
          </View>
        }
        ItemSeparatorComponent={Separator}
        contentContainerStyle={styles.list}
        refreshControl={tabRefreshControl(reload)}
        testID="admin-users-list"
      />
      <FAB
        icon="account-plus-outline"
        label="Add admin"
        onPress={create}
        style={[styles.fab, { bottom: 16 + snackLift }]}
        color={Palette.white}
        accessibilityLabel="Add admin"
        testID="admin-users-add"
      />
    </>
  );

  return (
    <View style={styles.page} testID="screen-admin_users_tab">
      <TabLoadView load={load} testID="admin-users">
        {renderUsers}
      </TabLoadView>
      {dialog}
    </View>
  );
}

export { AdminUsersTab as _AdminUsersTab };

const keyOf = (user: JsonObject, index: number) => `${textForm(user.id)}#${index}`;

function Separator() {
  return <View style={styles.separator} />;
}

const UserCard = memo(function UserCard({
  user,
  index,
  onReset,
  onDelete,
}: {
  user: JsonObject;
  index: number;
  onReset: (user: JsonObject) => void;
  onDelete: (user: JsonObject) => Promise<void>;
}) {
  const w = useAppTheme().weights;
  const lines = _adminUserLines(user);
  // "Delete" rests from the tap until the answer: a second tap would send a second DELETE.
  const { busy, run } = useOneAtATime();
  return (
    <View style={styles.card} testID={`admin-user-${index}`}>
      <Text style={[styles.username, w['800']]} testID={`admin-user-name-${index}`}>
        {lines.username}
      </Text>
      <Text style={styles.email}>{lines.email}</Text>
      <Text style={styles.details}>{lines.details}</Text>
      <View style={styles.actions}>
        <Button
          mode="text"
          contentStyle={buttonTarget}
          textColor={Palette.emeraldDark}
          onPress={() => onReset(user)}
          disabled={busy}
          accessibilityLabel={`Reset password of ${lines.username}`}
          testID={`admin-user-reset-${index}`}
        >
          Reset password
        </Button>
        <Button
          mode="text"
          contentStyle={buttonTarget}
          textColor={Palette.error}
          onPress={() => void run(() => onDelete(user))}
          disabled={busy}
          accessibilityLabel={`Delete ${lines.username}`}
          testID={`admin-user-delete-${index}`}
        >
          Delete
        </Button>
      </View>
    </View>
  );
});

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: Palette.page },
  list: { padding: 16, paddingBottom: 96 },
  separator: { height: 12 },
  header: { flexDirection: 'row', justifyContent: 'flex-end' },
  card: {
    backgroundColor: Palette.white,
    borderWidth: 1,
    borderColor: Palette.border,
    borderRadius: 16,
    paddingHorizontal: 16,
    paddingTop: 14,
    paddingBottom: 6,
  },
  username: { fontSize: 16, lineHeight: 22, color: Palette.ink },
  email: { marginTop: 2, fontSize: 13, lineHeight: 18, color: Palette.slate },
  details: { marginTop: 6, fontSize: 13, lineHeight: 18, color: Palette.ink },
  actions: { flexDirection: 'row', flexWrap: 'wrap', marginTop: 4, marginLeft: -12 },
  // Dark emerald: white text on the brand emerald is too faint (3.8:1).
  fab: { position: 'absolute', right: 16, bottom: 16, backgroundColor: Palette.emeraldDark },
});
