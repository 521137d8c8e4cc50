import { memo, useCallback, useEffect, useMemo, useState } from 'react';
import { FlatList, RefreshControl, StyleSheet, View, type ListRenderItemInfo } from 'react-native';
import { Button, Text, TextInput } from 'react-native-paper';

import {
  KpiCard,
  LoadView,
  StatusChip,
  useAutoReload,
  useLoadFailureBanner,
  useOneAtATime,
} from '../../components/common';
import { Palette, useAppTheme } from '../../config/theme';
import type { Registration } from '../../models/registration';
import { RegistrationsProvider } from '../../providers/registrations_provider';
import { formatPosted } from '../../utils/date_format';
import { useLookup, useWatch } from '../../watch';
import { useRefresh } from '../employer/refresh';
import { useConsoleActions } from './admin_actions';
import { useFieldsDialog } from './admin_users_fields_dialog';

const WHOLE_NUMBER = /^[+-]?\d+$/;

/**
 * The job limit typed into "Set max jobs": surrounding white space removed, an optional sign
 * and decimal digits. Null for anything else (empty, letters, fractions, too large a number).
 * No range check: 0 and negative numbers are the backend's to accept or refuse.
 */
export function parseMaxJobs(text: string): number | null {
  const trimmed = text.trim();
  if (!WHOLE_NUMBER.test(trimmed)) return null;
  const value = Number.parseInt(trimmed, 10);
  return Number.isSafeInteger(value) ? value : null;
}

/** The three key figures, always over every registration (the search leaves them alone). */
export function registrationCounts(items: readonly Registration[]): {
  total: number;
  businesses: number;
  home: number;
} {
  let businesses = 0;
  let home = 0;
  for (const r of items) {
    if (r.clientType === 'businessOwner') businesses += 1;
    else if (r.clientType === 'homeOwner') home += 1;
  }
  return { total: items.length, businesses, home };
}

/** The console's "Businesses" tab: key figures, search, and one card per registration. */
export const _AdminBusinessesTab = memo(function AdminBusinessesTab() {
  const provider = useWatch(RegistrationsProvider);
  const { items, loading, loaded, error } = provider;
  const filtered = provider.filtered;
  const counts = useMemo(() => registrationCounts(items), [items]);
  const [dialog, ask] = useFieldsDialog();

  const load = useCallback(() => provider.load(), [provider]);
  const { refreshing, refresh } = useRefresh(load);
  const { run, runConfirmed, isShown } = useConsoleActions();
  // By itself (after a long time away, once the connection is back, and as the tab comes into
  // view after a failed load) over the cards shown.
  useAutoReload({
    loading: () => provider.loading,
    connectionFailed: () => provider.connectionFailed,
    failed: () => provider.error !== null,
    shownData: () => provider.items,
    reload: async () => {
      await load();
      return null;
    },
  });
  // A failed load over the cards shown says so, whoever asked for it.
  const { banner, dismissBanner } = useLoadFailureBanner({
    loading,
    error,
    showing: items.length > 0,
  });
  // Figures counted from a list that never loaded are not known: "…", never a 0.
  const figure = (value: number) => (provider.listed ? String(value) : '…');

  // After a dialog or a request, act only while the tab shows and the business is listed.
  const isListed = useCallback(
    (id: number) => isShown() && provider.items.some((r) => r.id === id),
    [isShown, provider],
  );
  const editMaxJobs = useCallback(
    (registration: Registration) =>
      ask({
        title: 'Set max jobs',
        fields: [
          {
            label: 'Max jobs',
            initial: String(registration.maxJobs),
            keyboardType: 'numeric',
            testID: 'max-jobs-field',
          },
        ],
        confirmLabel: 'Save',
        testID: 'max-jobs-dialog',
        confirmTestID: 'max-jobs-save',
        cancelTestID: 'max-jobs-cancel',
        // Text that is no whole number closes the dialog and sends nothing.
        send: ([text]) => {
          const value = parseMaxJobs(text);
          if (value === null || !isListed(registration.id)) return undefined;
          return provider.update(registration.id, { max_jobs: value });
        },
      }),
    [ask, provider, isListed],
  );
  const toggleBan = useCallback(
    (registration: Registration) =>
      run(() => provider.ban(registration.id, !registration.isBanned)),
    [provider, run],
  );
  const remove = useCallback(
    (registration: Registration) =>
      runConfirmed(
        { title: 'Delete registration?', confirmLabel: 'Delete' },
        () => isListed(registration.id),
        () => provider.remove(registration.id),
      ),
    [provider, isListed, runConfirmed],
  );

  return (
    <View style={styles.page} testID="screen-admin_businesses_tab">
      <View style={styles.kpis}>
        <View style={styles.kpi}>
          <KpiCard label="Total" value={figure(counts.total)} testID="businesses-kpi-total" />
        </View>
        <View style={styles.kpi}>
          <KpiCard
            label="Businesses"
            value={figure(counts.businesses)}
            testID="businesses-kpi-businesses"
          />
        </View>
        <View style={styles.kpi}>
          <KpiCard label="Home" value={figure(counts.home)} testID="businesses-kpi-home" />
        </View>
      </View>
      <_SearchField />
      <LoadView
        loading={(loading || !loaded) && items.length === 0}
        failure={items.length === 0 ? error : null}
        onRetry={() => void load()}
        failedTitle="Could not load businesses"
        failedTestID="businesses-failed"
        banner={banner}
        onDismissBanner={dismissBanner}
        bannerTestID="businesses-reload-failed"
        bannerStyle={styles.banner}
        bodyStyle={styles.content}
      >
        <_BusinessList
          registrations={filtered}
          refreshing={refreshing}
          onRefresh={refresh}
          onMaxJobs={editMaxJobs}
          onToggleBan={toggleBan}
          onDelete={remove}
        />
      </LoadView>
      {dialog}
    </View>
  );
});

/** The search field; it starts empty with the tab, and so does the stored search. */
const _SearchField = memo(function SearchField() {
  const provider = useLookup(RegistrationsProvider);
  const field = useAppTheme().looks.field;
  const [text, setText] = useState('');
  useEffect(() => {
    if (provider.query !== '') provider.setQuery('');
  }, [provider]);
  const change = useCallback(
    (value: string) => {
      setText(value);
      provider.setQuery(value);
    },
    [provider],
  );
  return (
    <View style={styles.search}>
      <TextInput
        mode="outlined"
        value={text}
        onChangeText={change}
        placeholder="Search businesses…"
        placeholderTextColor={Palette.slate}
        // A picture, not a control: out of the tab order and of what screen readers announce.
        left={
          <TextInput.Icon
            icon="magnify"
            color={Palette.slate}
            focusable={false}
            accessible={false}
            aria-hidden
          />
        }
        style={field.style}
        contentStyle={field.contentStyle}
        outlineStyle={field.outlineStyle}
        outlineColor={field.outlineColor}
        activeOutlineColor={field.activeOutlineColor}
        textColor={Palette.ink}
        keyboardType="default"
        autoCorrect={false}
        autoCapitalize="none"
        accessibilityLabel="Search businesses"
        testID="businesses-search"
      />
    </View>
  );
});

const keyOf = (registration: Registration) => String(registration.id);

function Separator() {
  return <View style={styles.separator} />;
}

/** The cards in a virtualised list; a card redraws only when its registration changes. */
const _BusinessList = memo(function BusinessList({
  registrations,
  refreshing,
  onRefresh,
  onMaxJobs,
  onToggleBan,
  onDelete,
}: {
  registrations: readonly Registration[];
  refreshing: boolean;
  onRefresh: () => void;
  onMaxJobs: (registration: Registration) => void;
  onToggleBan: (registration: Registration) => Promise<void>;
  onDelete: (registration: Registration) => Promise<void>;
}) {
  const renderItem = useCallback(
    ({ item }: ListRenderItemInfo<Registration>) => (
      <_BusinessCard
        registration={item}
        onMaxJobs={onMaxJobs}
        onToggleBan={onToggleBan}
        onDelete={onDelete}
      />
    ),
    [onMaxJobs, onToggleBan, onDelete],
  );
  return (
    <FlatList
      data={registrations}
      keyExtractor={keyOf}
      renderItem={renderItem}
      ItemSeparatorComponent={Separator}
      contentContainerStyle={styles.list}
      refreshControl={
        <RefreshControl
          refreshing={refreshing}
          onRefresh={onRefresh}
          colors={[Palette.emerald]}
          tintColor={Palette.emerald}
        />
      }
      initialNumToRender={6}
      maxToRenderPerBatch={8}
      windowSize={7}
      keyboardShouldPersistTaps="handled"
      testID="business-list"
    />
  );
});

const _BusinessCard = memo(function BusinessCard({
  registration: r,
  onMaxJobs,
  onToggleBan,
  onDelete,
}: {
  registration: Registration;
  onMaxJobs: (registration: Registration) => void;
  onToggleBan: (registration: Registration) => Promise<void>;
  onDelete: (registration: Registration) => Promise<void>;
}) {
  const theme = useAppTheme();
  // One of the card's requests at a time: its buttons rest from the tap until the answer.
  const { busy, run } = useOneAtATime();
  const id = `business-${r.id}`;
  const banned = r.isBanned;
  const contact = r.phone !== null ? `${r.email} · ${r.phone}` : r.email;
  return (
    <View style={[styles.card, banned ? styles.cardBanned : null]} testID={id}>
      <View style={styles.cardHead}>
        <Text style={[styles.name, theme.weights['800']]} testID={`${id}-name`}>
          {r.displayName}
        </Text>
        <StatusChip
          label={banned ? 'Banned' : (r.clientType ?? r.status)}
          color={banned ? Palette.error : Palette.emerald}
          testID={`${id}-status`}
        />
      </View>
      <Text style={styles.fullName} testID={`${id}-full-name`}>
        {r.fullName}
      </Text>
      <Text style={styles.line} testID={`${id}-contact`}>
        {contact}
      </Text>
      <Text style={styles.line} testID={`${id}-limit`}>
        {`Max jobs: ${r.maxJobs} · Joined ${formatPosted(r.createdAt)}`}
      </Text>
      {r.address ? (
        <Text style={styles.address} testID={`${id}-address`}>
          {r.address}
        </Text>
      ) : null}
      <View style={styles.cardActions}>
        <CardButton
          label="Max jobs"
          onPress={() => onMaxJobs(r)}
          disabled={busy}
          testID={`${id}-max-jobs`}
        />
        <CardButton
          label={banned ? 'Unban' : 'Ban'}
          onPress={() => void run(() => onToggleBan(r))}
          disabled={busy}
          testID={`${id}-ban`}
        />
        <CardButton
          label="Delete"
          color={Palette.error}
          onPress={() => void run(() => onDelete(r))}
          disabled={busy}
          testID={`${id}-delete`}
        />
      </View>
    </View>
  );
});

function CardButton(props: {
  label: string;
  onPress: () => void;
  color?: string;
  disabled?: boolean;
  testID: string;
}) {
  const theme = useAppTheme();
  return (
    <Button
      mode="text"
      compact
      onPress={props.onPress}
      disabled={props.disabled}
      textColor={props.color ?? Palette.emeraldDark}
      style={styles.cardButton}
      contentStyle={styles.cardButtonContent}
      labelStyle={[styles.cardButtonLabel, theme.weights['700']]}
      accessibilityLabel={props.label}
      testID={props.testID}
    >
      {props.label}
    </Button>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: Palette.page },
  kpis: { flexDirection: 'row', gap: 10, paddingHorizontal: 16, paddingTop: 14 },
  kpi: { flex: 1 },
  search: { paddingHorizontal: 16, paddingTop: 12 },
  banner: { paddingHorizontal: 16, paddingTop: 12 },
  content: { flex: 1, marginTop: 12 },
  list: { paddingHorizontal: 16, paddingBottom: 24 },
  separator: { height: 12 },
  card: {
    backgroundColor: Palette.white,
    borderRadius: 16,
    borderWidth: 1,
    borderColor: Palette.border,
    padding: 14,
    gap: 3,
  },
  cardBanned: { borderColor: Palette.error },
  cardHead: { flexDirection: 'row', alignItems: 'center', gap: 10, marginBottom: 2 },
  name: { flex: 1, fontSize: 16, lineHeight: 21, color: Palette.ink },
  fullName: { fontSize: 13, lineHeight: 18, color: Palette.slate },
  line: { fontSize: 13, lineHeight: 18, color: Palette.ink },
  address: { fontSize: 12, lineHeight: 16, color: Palette.slate },
  cardActions: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    marginTop: 6,
    marginBottom: -6,
    borderTopWidth: 1,
    borderTopColor: Palette.border,
    paddingTop: 2,
  },
  cardButton: { borderRadius: 12, minWidth: 48 },
  cardButtonContent: { minHeight: 48, paddingHorizontal: 4 },
  cardButtonLabel: { fontSize: 14, marginVertical: 0 },
});
