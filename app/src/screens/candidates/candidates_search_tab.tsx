import { memo, useCallback, useEffect, useMemo, useRef, useState, type RefObject } from 'react';
import {
  FlatList,
  Keyboard,
  ScrollView,
  StyleSheet,
  View,
  type ListRenderItemInfo,
} from 'react-native';
import { Appbar, Button, Text, TextInput } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { candidatePath, Routes } from '../../app_router';
// The first screen of a visit: its parts by module, so that opening it runs none of the other
// shared components (dialogs, forms, figures).
import { EmptyState } from '../../components/common/empty_state';
import { ErrorBanner } from '../../components/common/error_banner';
import { FilterPill } from '../../components/common/filter_pill';
import { LoadingView } from '../../components/common/loading_view';
import { buttonTarget, iconTarget } from '../../components/common/touch_target';
import { requestCandidateCv } from '../../components/common/cv_request';
import { useAutoReload } from '../../components/common/use_auto_reload';
import { RichCandidateCard } from '../../components/rich_candidate_card';
import { Palette, useAppTheme } from '../../config/theme';
import type { Candidate } from '../../models/candidate';
import { CandidatesProvider } from '../../providers/candidates_provider';
import { useLookup, useNavigator, usePlatform, useSettings, useWatch } from '../../watch';
import { EducationSheet } from './education_sheet';

export type CandidateSort = 'relevance' | 'newest' | 'education';

export interface CandidateFilters {
  sort: CandidateSort;
  /** Keeps candidates whose education contains this text, in any case. */
  education: string | null;
  /** "yes" keeps only candidates willing to relocate. */
  relocate: 'yes' | null;
}

const NEXT_SORT: Record<CandidateSort, CandidateSort> = {
  relevance: 'newest',
  newest: 'education',
  education: 'relevance',
};

const SORT_LABEL: Record<CandidateSort, string> = {
  relevance: 'Ranked',
  newest: 'Newest',
  education: 'Education',
};

/** Compares texts by character code. */
function byCode(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0;
}

/**
 * The shown list: the results in the backend's order, narrowed by the education and relocation
 * filters, then sorted. The results themselves are left as they are.
 */
export function _applyFilters(
  results: readonly Candidate[],
  { sort, education, relocate }: CandidateFilters,
): Candidate[] {
  let list = results.slice();
  if (education) {
    const wanted = education.toLowerCase();
    list = list.filter((c) => (c.highestEducation ?? '').toLowerCase().includes(wanted));
  }
  if (relocate === 'yes') list = list.filter((c) => c.willRelocate);
  if (sort === 'newest') list.sort((a, b) => byCode(b.createdAt ?? '', a.createdAt ?? ''));
  else if (sort === 'education') {
    list.sort((a, b) => byCode(a.highestEducation ?? '', b.highestEducation ?? ''));
  }
  return list;
}

export interface CandidatesSearchTabProps {
  /** The public landing page: a sign-in banner and an "Account" action. */
  publicMode?: boolean;
  /** Placed inside a host page that supplies the app bar. */
  embedded?: boolean;
}

/** Searches the candidate pool, with client-side filters and sort over the results. */
export function CandidatesSearchTab({
  publicMode = false,
  embedded = false,
}: CandidatesSearchTabProps) {
  const provider = useWatch(CandidatesProvider);
  const navigator = useNavigator();
  const theme = useAppTheme();
  const w = theme.weights;
  // The page's two buttons label in the semibold of its other texts, so the first screen of a
  // visit draws, and the web fetches, one weight fewer (Paper's default is medium).
  // The public page fills the screen: its list ends above the system navigation bar. In a
  // workspace the shell keeps its pages above it.
  const bottom = useSafeAreaInsets().bottom;
  const queryRef = useRef('');
  const [sort, setSort] = useState<CandidateSort>('relevance');
  const [education, setEducation] = useState<string | null>(null);
  const [relocate, setRelocate] = useState<'yes' | null>(null);
  const [sheetOpen, setSheetOpen] = useState(false);

  // The console's tab opens with the console, often right after the public search page a
  // visitor signed in from: that page's answer to the same search serves it.
  useEffect(() => {
    void (embedded ? provider.searchUnlessHeld('') : provider.search(''));
  }, [provider, embedded]);

  // By itself (after a long time away, once the connection is back, and as the console's tab
  // comes into view after a failed search): the last search again, quietly over the cards
  // shown; over nothing shown, as "Retry" does.
  const { banner, dismissBanner } = useAutoReload({
    loading: () => provider.busy,
    connectionFailed: () => provider.connectionFailed,
    failed: () => provider.error !== null,
    shownData: () => provider.results,
    reload: async () => {
      if (provider.results.length === 0) {
        await provider.search(provider.lastQuery);
        return null;
      }
      return provider.refresh();
    },
  });

  const search = useCallback(
    (text: string) => {
      Keyboard.dismiss();
      void provider.search(text);
    },
    [provider],
  );
  const retry = useCallback(() => search(queryRef.current), [search]);

  const results = provider.results;
  const shown = useMemo(
    () => _applyFilters(results, { sort, education, relocate }),
    [results, sort, education, relocate],
  );

  const chooseEducation = useCallback((text: string) => {
    setSheetOpen(false);
    setEducation(text === '' ? null : text);
  }, []);

  const body = (
    <View style={styles.body} testID="screen-candidates_search_tab">
      {publicMode ? (
        <View style={styles.banner} testID="public-banner">
          <Text style={[styles.bannerText, w['600']]}>
            Browse talent free. Sign in to post jobs and manage hiring.
          </Text>
          <Button
            mode="contained"
            onPress={() => navigator.push(Routes.login)}
            contentStyle={buttonTarget}
            labelStyle={w['600']}
            testID="banner-sign-in"
            accessibilityLabel="Sign in"
          >
            Sign in
          </Button>
        </View>
      ) : null}
      <View style={styles.searchBlock}>
        <SearchField textRef={queryRef} onSearch={search} />
        <ScrollView
          horizontal
          showsHorizontalScrollIndicator={false}
          style={styles.chipRow}
          contentContainerStyle={styles.chips}
          keyboardShouldPersistTaps="handled"
        >
          <FilterPill
            icon="sort"
            label={SORT_LABEL[sort]}
            selected
            onPress={() => setSort((s) => NEXT_SORT[s])}
            testID="filter-sort"
            accessibilityLabel={`Sort: ${SORT_LABEL[sort]}`}
          />
          <FilterPill
            icon="school-outline"
            label={education ?? 'Any education'}
            selected={!!education}
            onPress={() => setSheetOpen(true)}
            testID="filter-education"
            accessibilityLabel={`Education filter: ${education ?? 'Any education'}`}
          />
          <FilterPill
            icon="airplane-takeoff"
            label={relocate === 'yes' ? 'Will relocate' : 'Any relocate'}
            selected={relocate === 'yes'}
            onPress={() => setRelocate((r) => (r === 'yes' ? null : 'yes'))}
            testID="filter-relocate"
            accessibilityLabel={relocate === 'yes' ? 'Will relocate' : 'Any relocate'}
          />
        </ScrollView>
        {results.length > 0 ? (
          <Text style={[styles.caption, w['600']]} testID="results-caption">
            {`About ${shown.length} ${shown.length === 1 ? 'candidate' : 'candidates'} · ranked by relevance`}
          </Text>
        ) : null}
      </View>
      {banner !== null && !provider.loading && results.length > 0 ? (
        <View style={styles.reloadFailed}>
          <ErrorBanner
            message={banner}
            onDismiss={dismissBanner}
            testID="candidates-reload-failed"
          />
        </View>
      ) : null}
      <View style={styles.results}>
        {provider.loading ? (
          <LoadingView message="Searching talent pool…" />
        ) : provider.error !== null ? (
          <EmptyState
            icon="alert-circle-outline"
            title="Search failed"
            message={provider.error}
            actionLabel="Retry"
            onAction={retry}
          />
        ) : shown.length > 0 ? (
          <CandidateList candidates={shown} />
        ) : (
          <EmptyState
            icon="map-search-outline"
            title="No matches"
            message="Try a broader search — role + city works best."
          />
        )}
      </View>
      <EducationSheet
        visible={sheetOpen}
        current={education}
        onChoose={chooseEducation}
        onDismiss={() => setSheetOpen(false)}
      />
    </View>
  );

  if (embedded) return body;
  return (
    <View
      style={[styles.page, publicMode ? { paddingBottom: bottom } : null]}
      testID="candidate-search-page"
    >
      <Appbar.Header style={[theme.looks.appBar.style, styles.appBar]}>
        <Appbar.Content
          title={publicMode ? 'Candidates' : 'Find candidates'}
          titleStyle={[styles.appBarTitle, w['800']]}
        />
        {publicMode ? (
          <Button
            mode="text"
            onPress={() => navigator.push(Routes.welcome)}
            contentStyle={buttonTarget}
            labelStyle={w['600']}
            testID="appbar-account"
            accessibilityLabel="Account"
          >
            Account
          </Button>
        ) : null}
      </Appbar.Header>
      {body}
    </View>
  );
}

/**
 * The query field. It keeps its own text (typing redraws only the field) and mirrors it into
 * `textRef` for the retry action. Typing alone searches nothing.
 */
const SearchField = memo(function SearchField({
  textRef,
  onSearch,
}: {
  textRef: RefObject<string>;
  onSearch: (text: string) => void;
}) {
  const [text, setText] = useState('');
  const change = useCallback(
    (value: string) => {
      textRef.current = value;
      setText(value);
    },
    [textRef],
  );
  return (
    <View>
      <SearchFieldInput text={text} change={change} onSearch={onSearch} />
      {text === '' ? (
        // The hint, drawn over the empty field: it may take two lines, where a placeholder is
        // cut at the field's width on a 390 px screen.
        <View style={styles.hintBox} pointerEvents="none">
          <Text style={styles.hint} numberOfLines={2} testID="search-hint">
            {SEARCH_HINT}
          </Text>
        </View>
      ) : null}
    </View>
  );
});

/** The search field's hint. */
export const SEARCH_HINT = 'Search like Google — e.g. accountant Accra';

function SearchFieldInput({
  text,
  change,
  onSearch,
}: {
  text: string;
  change: (value: string) => void;
  onSearch: (text: string) => void;
}) {
  const field = useAppTheme().looks.field;
  return (
    <TextInput
      mode="outlined"
      value={text}
      onChangeText={change}
      accessibilityHint={SEARCH_HINT}
      returnKeyType="search"
      enterKeyHint="search"
      onSubmitEditing={(e) => onSearch(e.nativeEvent.text)}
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
      right={
        <TextInput.Icon
          icon="arrow-right"
          onPress={() => onSearch(text)}
          style={iconTarget}
          testID="search-submit"
          accessibilityLabel="Search"
        />
      }
      style={field.style}
      // Between the two icons the whole hint fits on a 390 px screen.
      contentStyle={[field.contentStyle, styles.searchText]}
      outlineStyle={field.outlineStyle}
      outlineColor={field.outlineColor}
      activeOutlineColor={field.activeOutlineColor}
      placeholderTextColor={Palette.slate}
      testID="search-field"
      accessibilityLabel="Search candidates"
      autoCorrect={false}
      autoCapitalize="none"
    />
  );
}

const keyOf = (candidate: Candidate, index: number) => candidate.id || `#${index}`;

function Separator() {
  return <View style={styles.separator} />;
}

/** The result cards in a virtualised list; each card redraws only when its own props change. */
const CandidateList = memo(function CandidateList({
  candidates,
}: {
  candidates: readonly Candidate[];
}) {
  const navigator = useNavigator();
  const links = usePlatform().links;
  const settings = useSettings();

  const provider = useLookup(CandidatesProvider);
  // The profile shows the card's score when its own lookup has none.
  const openProfile = useCallback(
    (candidate: Candidate) => {
      provider.openedFromCard(candidate);
      navigator.push(candidatePath(candidate.id));
    },
    [navigator, provider],
  );
  const requestCv = useCallback(
    (candidate: Candidate) => requestCandidateCv(links, settings, candidate),
    [links, settings],
  );
  const renderItem = useCallback(
    ({ item, index }: ListRenderItemInfo<Candidate>) => (
      <RichCandidateCard
        candidate={item}
        rank={index + 1}
        onViewProfile={openProfile}
        onRequestCv={requestCv}
      />
    ),
    [openProfile, requestCv],
  );
  return (
    <FlatList
      data={candidates}
      keyExtractor={keyOf}
      renderItem={renderItem}
      ItemSeparatorComponent={Separator}
      contentContainerStyle={styles.list}
      initialNumToRender={3}
      maxToRenderPerBatch={6}
      windowSize={7}
      keyboardShouldPersistTaps="handled"
      testID="candidate-list"
    />
  );
});

const styles = StyleSheet.create({
  searchText: { paddingHorizontal: 0, fontSize: 14 },
  // Over the text area of the field, between its two icons.
  hintBox: {
    position: 'absolute',
    left: 56,
    right: 56,
    top: 0,
    bottom: 0,
    justifyContent: 'center',
  },
  hint: { fontSize: 14, lineHeight: 18, color: Palette.slate },
  page: { flex: 1, backgroundColor: Palette.page },
  appBar: {
    backgroundColor: Palette.white,
    borderBottomWidth: 1,
    borderBottomColor: Palette.border,
  },
  appBarTitle: { color: Palette.ink },
  body: { flex: 1, backgroundColor: Palette.page },
  banner: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    backgroundColor: Palette.emeraldPale,
    paddingHorizontal: 16,
    paddingVertical: 10,
  },
  bannerText: {
    flex: 1,
    fontSize: 13,
    lineHeight: 13 * 1.3,
    color: Palette.ink,
  },
  searchBlock: { paddingHorizontal: 16, paddingTop: 12, gap: 10 },
  // The chips' targets reach 8 above and below their pills, into the gaps around the row.
  chipRow: { marginHorizontal: -16, marginVertical: -6 },
  chips: { gap: 8, paddingHorizontal: 16 },
  caption: { color: Palette.slate, fontSize: 12 },
  results: { flex: 1, marginTop: 10 },
  reloadFailed: { paddingHorizontal: 16, paddingTop: 10, marginBottom: -10 },
  list: { paddingHorizontal: 16, paddingBottom: 24 },
  separator: { height: 12 },
});
