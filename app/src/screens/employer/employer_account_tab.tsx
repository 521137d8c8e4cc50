import { memo, useCallback, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Appbar, Avatar, Button, Divider, List, Text } from 'react-native-paper';

import { Routes } from '../../app_router';
import { useExternalLinks, useShown } from '../../components/common';
import { Palette, useAppTheme } from '../../config/theme';
import { AuthProvider } from '../../providers/auth_provider';
import { useNavigator, useSettings, useWatch } from '../../watch';
import { DEFAULT_JOB_LIMIT } from './employer_home_tab';

/**
 * A WhatsApp number (international digits) as people read it: "+233 30 200 0100" for a
 * Ghanaian number, otherwise "+" and the digits.
 */
export function displayPhone(digits: string): string {
  const gh = /^233(\d{2})(\d{3})(\d{4})$/.exec(digits);
  return gh ? `+233 ${gh[1]} ${gh[2]} ${gh[3]}` : `+${digits}`;
}

/** The avatar letter: the display name's first letter in upper case, or "B". */
export function avatarLetter(displayName: string | undefined): string {
  const first = displayName ? Array.from(displayName.trim())[0] : undefined;
  return first ? first.toUpperCase() : 'B';
}

/**
 * The business's account: profile and job limit, WhatsApp support, the board's website, and
 * "Log out", which ends on the public candidate search.
 */
export const _EmployerAccountTab = memo(function EmployerAccountTab() {
  const auth = useWatch(AuthProvider);
  const navigator = useNavigator();
  const settings = useSettings();
  const links = useExternalLinks();
  const theme = useAppTheme();
  const w = theme.weights;
  const shown = useShown();
  const [leaving, setLeaving] = useState(false);

  const profile = auth.employer;
  const logout = useCallback(async () => {
    setLeaving(true);
    await auth.logout();
    if (shown()) navigator.go(Routes.candidates);
  }, [auth, navigator, shown]);
  const outlined = theme.looks.outlinedButton;

  return (
    <View style={styles.page} testID="screen-employer_account_tab">
      <Appbar.Header style={[theme.looks.appBar.style, styles.appBar]}>
        <Appbar.Content title="Business account" titleStyle={theme.looks.appBar.titleStyle} />
      </Appbar.Header>
      <ScrollView contentContainerStyle={styles.content}>
        <View style={styles.profile} testID="account-profile">
          <Avatar.Text
            size={56}
            label={avatarLetter(profile?.displayName)}
            style={styles.avatar}
            color={Palette.emeraldDark}
            labelStyle={w['800']}
            testID="account-avatar"
          />
          <View style={styles.profileText}>
            <Text style={[styles.name, w['800']]} testID="account-name">
              {profile?.displayName ?? ''}
            </Text>
            <Text style={styles.line} testID="account-email">
              {profile?.email ?? ''}
            </Text>
            <Text style={[styles.line, w['600']]} testID="account-slots">
              {`Job slots: ${profile?.maxJobs ?? DEFAULT_JOB_LIMIT}`}
            </Text>
          </View>
        </View>
        <Divider style={styles.divider} />
        <List.Item
          title="WhatsApp support"
          description={displayPhone(settings.supportWhatsApp)}
          left={(props) => <List.Icon {...props} icon="face-agent" color={Palette.emerald} />}
          onPress={() => void links.openWhatsAppSupport()}
          titleStyle={[styles.rowTitle, w['700']]}
          descriptionStyle={styles.rowDescription}
          style={styles.row}
          accessibilityLabel={`WhatsApp support ${displayPhone(settings.supportWhatsApp)}`}
          accessibilityRole="button"
          testID="account-support"
        />
        <List.Item
          title="Open website"
          left={(props) => <List.Icon {...props} icon="web" color={Palette.emerald} />}
          onPress={() => void links.openExternal(settings.employerWebsite)}
          titleStyle={[styles.rowTitle, w['700']]}
          style={styles.row}
          accessibilityLabel="Open website"
          accessibilityRole="link"
          testID="account-website"
        />
        <Button
          mode="outlined"
          icon="logout"
          onPress={() => void logout()}
          disabled={leaving}
          textColor={outlined.textColor}
          style={[outlined.style, styles.logout]}
          contentStyle={outlined.contentStyle}
          labelStyle={outlined.labelStyle}
          accessibilityLabel="Log out"
          testID="account-logout"
        >
          Log out
        </Button>
      </ScrollView>
    </View>
  );
});

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: Palette.page },
  appBar: {
    backgroundColor: Palette.white,
    borderBottomWidth: 1,
    borderBottomColor: Palette.border,
  },
  content: { padding: 16, paddingBottom: 32 },
  profile: { flexDirection: 'row', alignItems: 'center', gap: 14, paddingVertical: 8 },
  avatar: { backgroundColor: Palette.emeraldPale },
  profileText: { flex: 1, gap: 2 },
  name: { fontSize: 17, lineHeight: 22, color: Palette.ink },
  line: { fontSize: 13, lineHeight: 18, color: Palette.slate },
  divider: { marginVertical: 12, backgroundColor: Palette.border },
  row: { minHeight: 56, paddingRight: 0, borderRadius: 12 },
  rowTitle: { color: Palette.ink },
  rowDescription: { color: Palette.slate },
  logout: { marginTop: 20 },
});
