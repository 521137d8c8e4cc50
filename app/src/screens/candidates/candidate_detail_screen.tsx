/*
 * Draws one candidate's profile page from a lookup by id. The lookup hook keeps its last answer
 * twice, in state for drawing and in a ref for callbacks that run between renders, and one
 * function writes both. That function is reached from the effect when the id changes and from the
 * auto-reload hook later on. The screen turns the result into one of three bodies: a loading view,
 * a failure notice or the profile, which takes its score from the lookup or from the search card.
 */
import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Appbar, Text } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { Routes } from '../../app_router';
import { EmptyState } from '../../components/common/empty_state';
import { ErrorBanner } from '../../components/common/error_banner';
import { LoadingView } from '../../components/common/loading_view';
import { PrimaryCta } from '../../components/common/primary_cta';
import { iconTarget } from '../../components/common/touch_target';
import { useAutoReload } from '../../components/common/use_auto_reload';
import { useShown } from '../../components/common/use_shown';
import { useSystemBack } from '../../components/common/use_system_back';
import { requestCandidateCv } from '../../components/common/cv_request';
import { Palette, useAppTheme, type AppThemeType } from '../../config/theme';
import type { Candidate } from '../../models/candidate';
import { CandidatesProvider } from '../../providers/candidates_provider';
import { isConnectionFailure } from '../../services/api_client';
import { errorText } from '../../utils/error_text';
import { CandidatesService } from '../../services/candidates_service';
import { atsScoreFromMatch } from '../../utils/ats_score';
import { formatDateTime } from '../../utils/date_format';
import { useLookup, useNavigator, usePlatform, useSettings } from '../../watch';

type Weights = AppThemeType['weights'];

/**
 * While `loading` is true the other fields may still hold an earlier answer, so readers must test
 * `loading` first. After a finished lookup either `error` or `candidate` is set.
 */
interface DetailState {
  loading: boolean;
  error: string | null;
  candidate: Candidate | null;
}

/**
 * The id ties an answer to the candidate it was asked for, so one left over from another id can be
 * recognised. `offline` records whether the latest lookup failed for want of a connection.
 */
type Lookup = DetailState & { id: string; offline: boolean };

/**
 * Looks the candidate up once per id, without reusing the search results. An answer that
 * arrives after the page has closed changes nothing. The page also looks again by itself
 * (after a long time away, once the connection is back after a lookup failed for want of
 * it): over a profile shown, quietly, keeping it; over a failure, with the loading view.
 */
function useCandidateLookup(id: string): DetailState & {
  banner: string | null;
  dismissBanner: () => void;
} {
  const service = useLookup(CandidatesService);
  const [done, setDone] = useState<Lookup | null>(null);
  // Read by callbacks that would otherwise see the values of an old render. `running` is a count,
  // not a flag: with two lookups overlapping, the first answer takes it from 2 to 1 and the page
  // still counts as loading.
  const latest = useRef<{ id: string; done: Lookup | null; running: number }>({
    id,
    done: null,
    running: 0,
  });

  const look = useCallback(
    (quiet: boolean, isShown: () => boolean): Promise<string | null> => {
      const state = latest.current;
      // Fixed at the start, because the ref's id may have moved on by the time the answer comes.
      const asked = state.id;
      const keep = (next: Lookup) => {
        // Both tests matter. Going from A to B and back to A, the first answer for A passes the id
        // test, and only its own `isShown` stops it.
        if (!isShown() || latest.current.id !== asked) return;
        latest.current.done = next;
        setDone(next);
      };
      state.running += 1;
      // A first lookup skips this: with no answer held for its id, the hook already reports
      // loading. Only a repeated, non-quiet lookup has to raise the flag over what it holds.
      if (!quiet && state.done?.id === asked) {
        keep({ ...state.done, loading: true, error: null });
      }
      return service.getById(asked).then(
        (candidate) => {
          state.running -= 1;
          keep({ id: asked, loading: false, error: null, candidate, offline: false });
          return null;
        },
        (error: unknown) => {
          state.running -= 1;
          const text = errorText(error);
          const offline = isConnectionFailure(error);
          // A quiet failure leaves the profile in place, updates only `offline` and hands the text
          // back to the caller. Otherwise the text goes into the state, where it replaces the page
          // body, and null is returned so that it isn't reported twice.
          if (quiet) {
            // Read again at this point, not before the request, so the spread below keeps whatever
            // answer is newest.
            const shownNow = latest.current.done;
            if (shownNow?.id === asked) keep({ ...shownNow, offline });
            return text;
          }
          keep({ id: asked, loading: false, error: text, candidate: null, offline });
          return null;
        },
      );
    },
    [service],
  );

  // Each run has its own `shown`, which the cleanup turns off when the id changes or the page
  // closes. The id must be stored before `look` is called, since `look` takes the id to ask for
  // from the ref.
  useEffect(() => {
    let shown = true;
    latest.current.id = id;
    void look(false, () => shown);
    return () => {
      shown = false;
    };
  }, [look, id]);

  const shownRef = useShown();
  const { banner, dismissBanner } = useAutoReload({
    loading: () => {
      const state = latest.current;
      // An answer held for another id counts as loading too, as nothing is known yet about the
      // current one.
      return state.running > 0 || state.done?.id !== state.id;
    },
    connectionFailed: () => latest.current.done?.offline === true,
    shownData: () => latest.current.done?.candidate,
    reload: () => {
      const shownNow = latest.current.done;
      // Quiet only when a profile is held. After a failure `candidate` is null, so the lookup runs
      // with the loading view.
      return look(shownNow?.candidate != null, shownRef);
    },
  });

  // On the first render after the id changes from A to B, `done` still belongs to A. Comparing ids
  // shows loading then, and not A's profile on B's page.
  const state = done?.id === id ? done : { loading: true, error: null, candidate: null };
  return { ...state, banner, dismissBanner };
}

/** One candidate's full profile, with the WhatsApp CV request. */
export function CandidateDetailScreen({ id }: { id: string }) {
  const navigator = useNavigator();
  const theme = useAppTheme();
  const w = theme.weights;
  const { loading, error, candidate, banner, dismissBanner } = useCandidateLookup(id);
  // The search list reports the card to this provider before it opens the page. Null means there
  // is no card score to fall back on.
  const cardScore = useLookup(CandidatesProvider).cardScoreOf(id);
  const back = useCallback(() => navigator.back(Routes.candidates), [navigator]);
  // A profile opened by a link has nothing below it: back goes to the candidate search rather
  // than leaving the app.
  useSystemBack(() => {
    back();
    return true;
  });

  let body: ReactNode;
  // The order counts: `loading` comes first because an old candidate or none may accompany it, and
  // the last branch can then rely on a candidate being there.
  if (loading) body = <LoadingView message="Loading…" />;
  else if (error !== null || !candidate) {
    body = (
      <EmptyState
        icon="account-off-outline"
        title="Not found"
        message={error ?? 'Candidate could not be loaded'}
        actionLabel="Back"
        onAction={back}
      />
    );
  } else {
    // The reload banner appears only above a profile. A failed page states its error in the notice
    // instead.
    body = (
      <>
        {banner !== null ? (
          <View style={styles.reloadFailed}>
            <ErrorBanner
              message={banner}
              onDismiss={dismissBanner}
              testID="candidate-reload-failed"
            />
          </View>
        ) : null}
        <Profile candidate={candidate} cardScore={cardScore} />
      </>
    );
  }

  return (
    <View style={styles.page} testID="screen-candidate_detail_screen">
      <Appbar.Header style={[theme.looks.appBar.style, styles.appBar]}>
        <Appbar.BackAction
          onPress={back}
          style={iconTarget}
          testID="appbar-back"
          accessibilityLabel="Back"
        />
        <Appbar.Content title="Candidate profile" titleStyle={[styles.appBarTitle, w['800']]} />
      </Appbar.Header>
      {body}
    </View>
  );
}

/**
 * Called as a plain function, so the weights come in as an argument and no hook is used. The label
 * also forms the test ids, as in `profile-value-Email`, so rewording a label changes them.
 */
function _row(w: Weights, label: string, value: string) {
  return (
    <View style={styles.row} key={label} testID={`profile-row-${label}`}>
      <Text style={styles.rowLabel}>{label}</Text>
      <Text style={[styles.rowValue, w['600']]} testID={`profile-value-${label}`}>
        {value}
      </Text>
    </View>
  );
}

/**
 * Null, empty or blank text gives no section at all, heading included. Other text is shown as it
 * came, untrimmed.
 */
function _section(w: Weights, heading: string, text: string | null, testID: string) {
  if (text === null || text.trim() === '') return null;
  return (
    <View style={styles.section} testID={testID}>
      <Text style={[styles.heading, w['700']]}>{heading}</Text>
      <Text style={styles.sectionText} testID={`${testID}-text`}>
        {text}
      </Text>
    </View>
  );
}

/**
 * The score falls back with `??`, so a lookup score of 0 is kept and only a missing one gives way
 * to the card's.
 */
function Profile({ candidate, cardScore }: { candidate: Candidate; cardScore: number | null }) {
  const w = useAppTheme().weights;
  // The lookup's own score, else that of the card the profile was opened from: one person has
  // one score on both.
  const score = candidate.matchScore ?? cardScore;
  const links = usePlatform().links;
  const settings = useSettings();
  // The profile's end stays above the system navigation bar, which is drawn over the page.
  const bottom = useSafeAreaInsets().bottom;
  const requestCv = useCallback(
    () => requestCandidateCv(links, settings, candidate),
    [links, settings, candidate],
  );

  return (
    <ScrollView
      contentContainerStyle={[styles.profile, { paddingBottom: PROFILE_END + bottom }]}
      testID="candidate-profile"
    >
      <View style={styles.titleRow}>
        <Text variant="headlineSmall" style={[styles.name, w['800']]} testID="profile-name">
          {candidate.fullName}
        </Text>
        <View style={styles.atsPill} testID="profile-ats">
          <Text style={[styles.atsText, w['800']]}>{`ATS ${atsScoreFromMatch(score)}/10`}</Text>
        </View>
      </View>
      <Text style={[styles.role, w['700']]} testID="profile-role">
        {candidate.jobLookingFor ?? 'Open to opportunities'}
      </Text>
      <Text style={styles.registered} testID="profile-registered">
        {`Registered ${formatDateTime(candidate.createdAt)}`}
      </Text>
      <View style={styles.rows}>
        {_row(w, 'Location', candidate.locationLabel)}
        {_row(w, 'Education', candidate.highestEducation ?? '—')}
        {_row(w, 'Relocate', candidate.willingnessToRelocate ?? '—')}
        {_row(w, 'Email', candidate.maskedEmail)}
      </View>
      {_section(w, 'Skills', candidate.skills, 'profile-skills')}
      {_section(w, 'Work history', candidate.workHistory, 'profile-work-history')}
      <View style={styles.note}>
        <Text style={[styles.noteText, w['600']]}>
          Full contact details and CVs are released by our team after you request them — keeps
          candidates safe and hiring ethical.
        </Text>
      </View>
      <PrimaryCta
        label="Request full CV on WhatsApp"
        icon="chat"
        busy={false}
        onPressed={requestCv}
        testID="profile-request-cv"
      />
    </ScrollView>
  );
}

/**
 * Must stand above `styles`, which reads it as the module loads. The profile adds the bottom inset
 * at render time, and that later style entry wins: an inset of 34 gives 66.
 */
const PROFILE_END = 32;

/**
 * The negative margin of `reloadFailed` pulls the profile up by 12 of its own 16 padding, so the
 * gap under the banner is 4 and not 16. The fixed `rowLabel` width lines the row values up in one
 * column.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: Palette.page },
  reloadFailed: { paddingHorizontal: 16, paddingTop: 12, marginBottom: -12 },
  appBar: {
    backgroundColor: Palette.white,
    borderBottomWidth: 1,
    borderBottomColor: Palette.border,
  },
  appBarTitle: { color: Palette.ink },
  profile: { padding: 16, gap: 10, paddingBottom: PROFILE_END },
  titleRow: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  name: { flex: 1, color: Palette.ink },
  atsPill: {
    borderRadius: 20,
    backgroundColor: Palette.emeraldPale,
    paddingHorizontal: 12,
    paddingVertical: 6,
  },
  atsText: { color: Palette.emeraldDark },
  role: { color: Palette.emeraldDark, fontSize: 16 },
  registered: { color: Palette.slate, fontSize: 12 },
  rows: { gap: 10, marginTop: 6 },
  row: { flexDirection: 'row', alignItems: 'flex-start' },
  rowLabel: { width: 100, color: Palette.slate },
  rowValue: { flex: 1, color: Palette.ink },
  section: { gap: 4, marginTop: 6 },
  heading: { color: Palette.ink },
  sectionText: { color: Palette.ink },
  note: {
    backgroundColor: Palette.emeraldPale,
    borderRadius: 14,
    padding: 14,
    marginTop: 8,
  },
  noteText: { lineHeight: 14 * 1.35, color: Palette.ink },
});
