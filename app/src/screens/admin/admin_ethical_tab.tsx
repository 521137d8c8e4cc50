import { memo, useCallback, useRef, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Button, IconButton, Text } from 'react-native-paper';

import {
  buttonTarget,
  iconTarget,
  showSnack,
  StatusChip,
  showActionFailure,
  useActionKeys,
  useOneAtATime,
  useShown,
} from '../../components/common';
import { Palette, useAppTheme } from '../../config/theme';
import { textForm, textOrNull, type JsonObject } from '../../models/json';
import { OutcomeUnknownError, sendAction } from '../../providers/write_keys';
import { errorText } from '../../utils/error_text';
import { AdminExtrasService } from '../../services/admin_extras_service';
import { formatDateTime } from '../../utils/date_format';
import { useLookup } from '../../watch';
import { TabHeading, TabLoadView, tabRefreshControl, useTabLoad } from './admin_statistics_load';
import { useFieldsDialog } from './admin_users_fields_dialog';
import { ReviewsSheet } from './reviews_sheet';

/** The reason the ban dialog starts with. */
export const DEFAULT_BAN_REASON = 'Ethical fee-charging report';

/** What a report card shows; only the JSON boolean true counts as banned. */
export function _reportView(report: JsonObject): {
  name: string;
  banned: boolean;
  chip: string;
} {
  const banned = report.is_banned === true;
  const count = textOrNull(report, 'report_count');
  return {
    name: textOrNull(report, 'employer_name') ?? '',
    banned,
    chip: banned ? 'Banned' : count === null ? 'Reported' : `${count} reports`,
  };
}

/** What a banned-name row shows, with the fallbacks for missing keys. */
export function _bannedView(entry: JsonObject): { name: string; subtitle: string } {
  return {
    name: textOrNull(entry, 'employer_name') ?? '',
    subtitle: `${textOrNull(entry, 'reason') ?? ''}\n${formatDateTime(textOrNull(entry, 'banned_at'))}`,
  };
}

interface SheetState {
  open: boolean;
  name: string;
  reviews: JsonObject[];
  /** Why the last deletion failed; the sheet covers the snack, so it says so itself. */
  error: string | null;
}

/**
 * Reports of employers who charged candidates fees: read and delete the reviews behind a
 * report, ban an employer name with a reason, lift a ban. Every change reloads the tab.
 */
function AdminEthicalTab() {
  const service = useLookup(AdminExtrasService);
  const shown = useShown();
  const fetchReports = useCallback(() => service.ethicalReports(), [service]);
  const load = useTabLoad(fetchReports);
  const { reload, reloadNow } = load;
  const keys = useActionKeys();
  // The employer whose reviews the sheet shows, for reading them back after a lost answer.
  const sheetName = useRef('');
  const [dialog, ask] = useFieldsDialog();
  // One of the tab's own requests at a time (reviews, unban, review delete): two quick taps on
  // "View reviews" would race, and the later answer would open the wrong employer's sheet.
  const { busy, run: runOnce } = useOneAtATime();
  const [sheet, setSheet] = useState<SheetState>({
    open: false,
    name: '',
    reviews: [],
    error: null,
  });

  const ban = useCallback(
    (name: string) =>
      ask({
        title: `Ban ${name}?`,
        fields: [{ label: 'Reason', initial: DEFAULT_BAN_REASON, testID: 'ban-reason' }],
        confirmLabel: 'Ban',
        testID: 'ban-dialog',
        send: async ([reason], options) => {
          await service.banEmployerName(name, reason.trim(), options);
          if (shown()) reload();
        },
        onOutcomeUnknown: reload,
      }),
    [ask, service, shown, reload],
  );

  const unban = useCallback(
    (name: string) =>
      runOnce(async () => {
        try {
          // A lost answer reads the bans back: the name gone from them means it was lifted.
          await sendAction(
            keys,
            `unban:${name}`,
            (options) => service.unbanEmployerName(name, options),
            async () => {
              const data = await reloadNow();
              if (data === undefined) return 'unknown';
              return data.banned.some((entry) => textOrNull(entry, 'employer_name') === name)
                ? 'not_done'
                : 'done';
            },
          );
        } catch (failure) {
          await showActionFailure(failure, () => true);
          return;
        }
        if (shown()) reload();
      }),
    [runOnce, service, shown, reload, reloadNow, keys],
  );

  const showReviews = useCallback(
    (name: string) =>
      runOnce(async () => {
        let reviews: JsonObject[];
        try {
          reviews = await service.reviews(name);
        } catch (failure) {
          showSnack(errorText(failure));
          return;
        }
        if (!shown()) return;
        sheetName.current = name;
        setSheet({ open: true, name, reviews, error: null });
      }),
    [runOnce, service, shown],
  );

  const closeSheet = useCallback(() => setSheet((s) => ({ ...s, open: false })), []);
  const dismissSheetError = useCallback(() => setSheet((s) => ({ ...s, error: null })), []);

  const deleteReview = useCallback(
    (review: JsonObject) =>
      runOnce(async () => {
        const id = textForm(review.id);
        try {
          // A lost answer reads the employer's reviews back: the review gone means deleted.
          await sendAction(
            keys,
            `review:${id}`,
            (options) => service.deleteReview(id, options),
            async () => {
              const left = await service.reviews(sheetName.current).catch(() => null);
              if (left === null) return 'unknown';
              return left.some((r) => textForm(r.id) === id) ? 'not_done' : 'done';
            },
          );
        } catch (failure) {
          const text = errorText(failure);
          if (shown()) setSheet((s) => (s.open ? { ...s, error: text } : s));
          await showActionFailure(failure, () => true);
          if (!(failure instanceof OutcomeUnknownError) || (await failure.checked) !== 'done') {
            return;
          }
        }
        if (!shown()) return;
        closeSheet();
        reload();
      }),
    [runOnce, service, shown, closeSheet, reload, keys],
  );

  const renderReports = (data: typeof load.data) => {
    const reports = data?.reports ?? [];
    const banned = data?.banned ?? [];
    return (
      <ScrollView
        contentContainerStyle={styles.list}
        refreshControl={tabRefreshControl(reload)}
        testID="ethical-list"
      >
        <TabHeading
          title="Fee-charging reports"
          weight="700"
          onRefresh={reload}
          refreshTestID="ethical-refresh"
        />
        {reports.length === 0 ? (
          <Text style={styles.none} testID="ethical-no-reports">
            No ethical reports
          </Text>
        ) : null}
        {reports.map((report, index) => (
          <ReportCard
            key={index}
            report={report}
            index={index}
            busy={busy}
            onViewReviews={showReviews}
            onBan={ban}
            onUnban={unban}
          />
        ))}
        <View style={styles.gap} />
        <TabHeading title="Banned employer names" weight="700" />
        {banned.map((entry, index) => (
          <BannedRow key={index} entry={entry} index={index} busy={busy} onUnban={unban} />
        ))}
      </ScrollView>
    );
  };

  return (
    <View style={styles.page} testID="screen-admin_ethical_tab">
      <TabLoadView load={load} testID="ethical">
        {renderReports}
      </TabLoadView>
      <ReviewsSheet
        visible={sheet.open}
        employerName={sheet.name}
        reviews={sheet.reviews}
        error={sheet.error}
        busy={busy}
        onDismissError={dismissSheetError}
        onDelete={deleteReview}
        onDismiss={closeSheet}
      />
      {dialog}
    </View>
  );
}

export { AdminEthicalTab as _AdminEthicalTab };

const ReportCard = memo(function ReportCard({
  report,
  index,
  busy,
  onViewReviews,
  onBan,
  onUnban,
}: {
  report: JsonObject;
  index: number;
  busy: boolean;
  onViewReviews: (name: string) => void;
  onBan: (name: string) => void;
  onUnban: (name: string) => void;
}) {
  const w = useAppTheme().weights;
  const view = _reportView(report);
  return (
    <View
      style={[styles.card, view.banned && styles.cardBanned]}
      testID={`ethical-report-${index}`}
    >
      <View style={styles.cardHead}>
        <Text style={[styles.name, w['800']]}>{view.name}</Text>
        <StatusChip
          label={view.chip}
          color={view.banned ? Palette.error : Palette.amber}
          testID={`ethical-report-chip-${index}`}
        />
      </View>
      <View style={styles.actions}>
        <Button
          mode="text"
          contentStyle={buttonTarget}
          textColor={Palette.emeraldDark}
          onPress={() => onViewReviews(view.name)}
          disabled={busy}
          accessibilityLabel={`View reviews of ${view.name}`}
          testID={`ethical-report-reviews-${index}`}
        >
          View reviews
        </Button>
        {view.banned ? (
          <Button
            mode="text"
            contentStyle={buttonTarget}
            textColor={Palette.emeraldDark}
            onPress={() => onUnban(view.name)}
            disabled={busy}
            accessibilityLabel={`Unban ${view.name}`}
            testID={`ethical-report-unban-${index}`}
          >
            Unban
          </Button>
        ) : (
          <Button
            mode="text"
            contentStyle={buttonTarget}
            textColor={Palette.error}
            onPress={() => onBan(view.name)}
            accessibilityLabel={`Ban ${view.name}`}
            testID={`ethical-report-ban-${index}`}
          >
            Ban
          </Button>
        )}
      </View>
    </View>
  );
});

const BannedRow = memo(function BannedRow({
  entry,
  index,
  busy,
  onUnban,
}: {
  entry: JsonObject;
  index: number;
  busy: boolean;
  onUnban: (name: string) => void;
}) {
  const w = useAppTheme().weights;
  const view = _bannedView(entry);
  return (
    <View style={styles.bannedRow} testID={`ethical-banned-${index}`}>
      <View style={styles.bannedText}>
        <Text style={[styles.bannedName, w['700']]}>{view.name}</Text>
        <Text style={styles.bannedSubtitle}>{view.subtitle}</Text>
      </View>
      <IconButton
        icon="delete-outline"
        iconColor={Palette.error}
        size={22}
        onPress={() => onUnban(view.name)}
        disabled={busy}
        style={iconTarget}
        accessibilityLabel={`Lift the ban on ${view.name}`}
        testID={`ethical-banned-unban-${index}`}
      />
    </View>
  );
});

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: Palette.page },
  list: { padding: 16, paddingBottom: 32, gap: 10 },
  none: { color: Palette.slate, fontSize: 14 },
  gap: { height: 6 },
  card: {
    backgroundColor: Palette.white,
    borderWidth: 1,
    borderColor: Palette.border,
    borderRadius: 16,
    paddingHorizontal: 16,
    paddingTop: 14,
    paddingBottom: 4,
  },
  cardBanned: { borderColor: Palette.error },
  cardHead: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  name: { flex: 1, fontSize: 16, lineHeight: 22, color: Palette.ink },
  actions: { flexDirection: 'row', flexWrap: 'wrap', marginTop: 4, marginLeft: -12 },
  bannedRow: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: Palette.white,
    borderWidth: 1,
    borderColor: Palette.border,
    borderRadius: 12,
    paddingLeft: 14,
  },
  bannedText: { flex: 1, paddingVertical: 10 },
  bannedName: { fontSize: 15, lineHeight: 20, color: Palette.ink },
  bannedSubtitle: { marginTop: 2, fontSize: 13, lineHeight: 19, color: Palette.slate },
});
