/*
 * Tests the candidate search in two layers. The first calls `_applyFilters` directly on parsed
 * candidates and checks filtering and ordering without a screen. The second renders the tab
 * against an HTTP test server and follows searches, chips, the education sheet, retry and
 * navigation. Each rendered test starts with a fresh app and a handler that answers with `people`;
 * a test replaces the handler to shape the next answer. Request counts matter throughout, since
 * the tab searches once on mount and the filters must add no requests.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { TestServer } from '../../../test/http_server';
import { nodeFetch } from '../../../test/node_fetch';
import { createTestApp, renderWithApp, type TestApp } from '../../../test/render';
import { Candidate } from '../../models/candidate';
import type { JsonObject } from '../../models/json';
import * as dates from '../../utils/date_format';
import { _applyFilters, CandidatesSearchTab, type CandidateFilters } from './candidates_search_tab';

/**
 * Candidates go through the real parser, so the filters see the model's fields and its derived
 * `willRelocate`, not raw JSON.
 */
const pool = (...items: JsonObject[]) => items.map((json) => Candidate.fromJson(json));
const ids = (list: readonly Candidate[]) => list.map((c) => c.id);
const none: CandidateFilters = { sort: 'relevance', education: null, relocate: null };

describe('_applyFilters', () => {
  // The gaps and spellings are deliberate inputs: "phd" and "YES" test letter case, c has no
  // education, c and f have no date, e gives no relocation answer, and b and e fall on the same
  // day an hour apart.
  const results = pool(
    {
      id: 'a',
      highest_education: 'Degree',
      willingness_to_relocate: 'No',
      created_at: '2024-05-02T10:00:00Z',
    },
    {
      id: 'b',
      highest_education: 'phd',
      willingness_to_relocate: 'YES',
      created_at: '2024-05-10T08:00:00Z',
    },
    { id: 'c', willingness_to_relocate: 'Yes, anywhere' },
    {
      id: 'd',
      highest_education: "Bachelor's degree",
      willingness_to_relocate: 'Not sure',
      created_at: '2023-12-31',
    },
    { id: 'e', highest_education: 'Diploma', created_at: '2024-05-10T09:00:00Z' },
    { id: 'f', highest_education: 'SHS certificate', willingness_to_relocate: 'yes' },
  );

  // The education filter is a lower-cased "contains" test, so "Degree" also finds "Bachelor's
  // degree". In the combined case "h" matches "phd" and "SHS certificate"; c would relocate but
  // has no education to match, so only b and f remain.
  it.each<[string, Partial<CandidateFilters>, string[]]>([
    ['relevance keeps the backend order', {}, ['a', 'b', 'c', 'd', 'e', 'f']],
    ['Degree matches any degree, in any case', { education: 'Degree' }, ['a', 'd']],
    ['PhD keeps phd and drops no education', { education: 'PhD' }, ['b']],
    ['SHS keeps an SHS certificate', { education: 'SHS' }, ['f']],
    ['Masters can hide everything', { education: 'Masters' }, []],
    ['relocate keeps answers holding yes', { relocate: 'yes' }, ['b', 'c', 'f']],
    ['both filters together', { education: 'h', relocate: 'yes' }, ['b', 'f']],
    ['newest first, no timestamp last', { sort: 'newest' }, ['e', 'b', 'a', 'd', 'c', 'f']],
  ])('%s', (_name, filters, expected) => {
    // Each row states only what differs from `none`.
    const shown = ids(_applyFilters(results, { ...none, ...filters }));
    if (filters.sort === 'newest') {
      // candidates without a timestamp may come in either order
      expect(shown.slice(0, 4)).toEqual(expected.slice(0, 4));
      // The undated pair is sorted by id before comparing, so the expected list has to name those
      // two in alphabetical order.
      expect(shown.slice(4).sort()).toEqual(expected.slice(4));
    } else expect(shown).toEqual(expected);
  });

  it('sorts by education by character code: none first, capitals before lower case', () => {
    // A missing education compares as an empty string and so comes first. Capitals have lower
    // codes than small letters (S is 83, p is 112), which puts "phd" after "SHS certificate".
    const shown = _applyFilters(results, { ...none, sort: 'education' });
    expect(shown.map((c) => c.highestEducation)).toEqual([
      null,
      "Bachelor's degree",
      'Degree',
      'Diploma',
      'SHS certificate',
      'phd',
    ]);
  });

  // Array sorting works in place, so the function has to work on a copy: the order of the results
  // is the only record of the backend's ranking, and "Ranked" must be able to return to it.
  it('leaves the results as they were', () => {
    const before = ids(results);
    _applyFilters(results, { sort: 'education', education: 'e', relocate: 'yes' });
    expect(ids(results)).toEqual(before);
  });
});

describe('CandidatesSearchTab', () => {
  let server: TestServer;
  let t: TestApp;
  // The three orders differ on purpose: by date Kofi leads and undated Efua is last, while by
  // education it goes Degree, Masters, SHS. Only Kofi declines to relocate.
  const people: JsonObject[] = [
    {
      id: 1,
      full_name: 'Ama Mensah',
      job_looking_for: 'Accountant',
      highest_education: 'Degree',
      willingness_to_relocate: 'Yes',
      email: 'ama@mail.gh',
      exact_location: 'Accra',
      created_at: '2024-05-02T10:00:00Z',
    },
    {
      id: 2,
      full_name: 'Kofi Boateng',
      job_looking_for: 'Driver',
      highest_education: 'SHS',
      willingness_to_relocate: 'No',
      created_at: '2024-05-10T10:00:00Z',
    },
    {
      id: 3,
      full_name: 'Efua Owusu',
      highest_education: 'Masters in Finance',
      willingness_to_relocate: 'YES',
    },
  ];

  beforeAll(async () => {
    server = await new TestServer().start();
  });
  afterAll(() => server.stop());
  // The sheet test switches to fake timers; restoring them here keeps a failure halfway through it
  // from affecting the tests that follow.
  afterEach(() => jest.useRealTimers());
  beforeEach(async () => {
    server.reset(() => ({ body: { candidates: people } }));
    t = await createTestApp({ settings: { apiBaseUrl: server.baseUrl }, fetch: nodeFetch });
  });

  // Returns the names in drawn order. The query form gives an empty array when no card is shown,
  // so it can be polled while a search is loading.
  const names = () => screen.queryAllByTestId(/^candidate-name-/).map((n) => n.props.children);
  const caption = () => screen.queryByTestId('results-caption');

  // Resolves once the list is drawn, which means the search sent on mount has been answered.
  // Request counts therefore start at one after this call.
  async function open(props: { publicMode?: boolean; embedded?: boolean } = { publicMode: true }) {
    renderWithApp(<CandidatesSearchTab embedded={false} {...props} />, t);
    await screen.findByTestId('candidate-list');
  }

  it('lists the default listing ranked as the backend sent it, with the caption', async () => {
    await open();
    // The mount search has an empty text, and the address then has no query parameter at all.
    expect(server.requests.map((r) => r.url)).toEqual(['/api/candidates/search']);
    expect(names()).toEqual(['Ama Mensah', 'Kofi Boateng', 'Efua Owusu']);
    expect(screen.getByTestId('candidate-rank-3')).toHaveTextContent('3');
    expect(caption()).toHaveTextContent('About 3 candidates · ranked by relevance');
  });

  it('searches on submit and on the arrow, never while typing', async () => {
    await open();
    const field = screen.getByTestId('search-field');
    fireEvent.changeText(field, 'acc');
    fireEvent.changeText(field, ' accountant Accra ');
    // The one request is the search from mounting; two text changes added none.
    expect(server.requests).toHaveLength(1);
    server.handler = () => ({ body: { candidates: [people[0]] } });
    // The submit event has to carry the text, because the field searches for what the event
    // reports. The arrow further down uses the field's own state instead, and both have to produce
    // the same address.
    fireEvent(field, 'submitEditing', { nativeEvent: { text: ' accountant Accra ' } });
    await waitFor(() => expect(names()).toEqual(['Ama Mensah']));
    // The outer spaces are gone and the inner one is encoded as a plus sign.
    expect(server.last.url).toBe('/api/candidates/search?query=accountant+Accra');
    fireEvent.press(screen.getByTestId('search-submit'));
    await waitFor(() => expect(server.requests).toHaveLength(3));
    expect(server.last.url).toBe('/api/candidates/search?query=accountant+Accra');
  });

  it('cycles the sort chip and reorders the ranks', async () => {
    await open();
    const sort = () => screen.getByTestId('filter-sort');
    // Three presses make a full cycle, so the last step also proves that the backend's order comes
    // back.
    const steps: [string, string[]][] = [
      ['Newest', ['Kofi Boateng', 'Ama Mensah', 'Efua Owusu']],
      ['Education', ['Ama Mensah', 'Efua Owusu', 'Kofi Boateng']],
      ['Ranked', ['Ama Mensah', 'Kofi Boateng', 'Efua Owusu']],
    ];
    for (const [label, order] of steps) {
      fireEvent.press(sort());
      expect(sort()).toHaveTextContent(new RegExp(`${label}$`));
      // The sort chip counts as selected in every state, even the default one, unlike the two
      // filter chips.
      expect(sort().props.accessibilityState).toMatchObject({ selected: true });
      await waitFor(() => expect(names()).toEqual(order));
    }
    expect(screen.getByTestId('candidate-rank-3')).toHaveTextContent('3');
    expect(server.requests).toHaveLength(1);
  });

  it('toggles the relocate filter without asking the backend', async () => {
    await open();
    // A function, so that each use finds the chip as it is after the latest press.
    const chip = () => screen.getByTestId('filter-relocate');
    fireEvent.press(chip());
    expect(chip()).toHaveTextContent(/Will relocate$/);
    expect(chip().props.accessibilityState).toMatchObject({ selected: true });
    await waitFor(() => expect(names()).toEqual(['Ama Mensah', 'Efua Owusu']));
    expect(caption()).toHaveTextContent('About 2 candidates · ranked by relevance');
    // The rank is the position in the shown list: with Kofi filtered out, candidate 3 moves up to
    // rank 2.
    expect(screen.getByTestId('candidate-rank-3')).toHaveTextContent('2');
    fireEvent.press(chip());
    expect(chip()).toHaveTextContent(/Any relocate$/);
    await waitFor(() => expect(names()).toHaveLength(3));
    expect(server.requests).toHaveLength(1);
  });

  it('filters by education through the sheet, and "Any" clears it', async () => {
    await open();
    const chip = () => screen.getByTestId('filter-education');
    // The sheet's slide-out animation runs on timers.
    jest.useFakeTimers();
    // The clock is moved on after each press so that the sheet can finish opening or closing. It
    // has to be gone before the next choice starts. The fake timers come only after `open`, which
    // waits for a real HTTP answer.
    const choose = (option: string) => {
      fireEvent.press(chip());
      act(() => jest.advanceTimersByTime(1000));
      fireEvent.press(screen.getByTestId(`education-option-${option}`));
      act(() => jest.advanceTimersByTime(1000));
      expect(screen.queryByTestId('education-sheet')).toBeNull();
    };
    choose('Masters');
    expect(chip()).toHaveTextContent(/Masters$/);
    expect(chip().props.accessibilityState).toMatchObject({ selected: true });
    expect(names()).toEqual(['Efua Owusu']);

    choose('PhD');
    // The caption depends on the received results, not the shown ones. Three candidates are still
    // held, so it stays and counts zero, whereas an empty answer removes it.
    expect(caption()).toHaveTextContent('About 0 candidates · ranked by relevance');
    expect(screen.getByText('No matches')).toBeTruthy();

    choose('Any');
    jest.useRealTimers();
    expect(names()).toHaveLength(3);
    expect(chip()).toHaveTextContent(/Any education$/);
    expect(chip().props.accessibilityState).toMatchObject({ selected: false });
    expect(server.requests).toHaveLength(1);
  });

  it('keeps filters over a new search', async () => {
    await open();
    fireEvent.press(screen.getByTestId('filter-relocate'));
    // The new answer holds Kofi, who will not move, and Efua, who will. Only Efua appears if the
    // filter set before the search still applies, and the caption then uses the singular.
    server.handler = () => ({ body: { candidates: [people[1], people[2]] } });
    fireEvent(screen.getByTestId('search-field'), 'submitEditing', { nativeEvent: { text: 'x' } });
    await waitFor(() => expect(names()).toEqual(['Efua Owusu']));
    expect(caption()).toHaveTextContent('About 1 candidate · ranked by relevance');
  });

  it('shows "No matches" without a caption for an empty answer', async () => {
    server.handler = () => ({ body: { candidates: [] } });
    renderWithApp(<CandidatesSearchTab publicMode embedded={false} />, t);
    expect(await screen.findByText('No matches')).toBeTruthy();
    expect(screen.getByText('Try a broader search — role + city works best.')).toBeTruthy();
    // This notice gets no action, unlike the failed search, which offers a retry.
    expect(screen.queryByTestId('empty-state-action')).toBeNull();
    expect(caption()).toBeNull();
  });

  it('shows the loading view while a search runs, still counting the previous results', async () => {
    await open();
    let release: () => void = () => {};
    server.handler = () =>
      new Promise((resolve) => {
        release = () => resolve({ body: { candidates: [people[2]] } });
      });
    fireEvent(screen.getByTestId('search-field'), 'submitEditing', { nativeEvent: { text: 'x' } });
    expect(await screen.findByText('Searching talent pool…')).toBeTruthy();
    // The previous results stay in the provider during a search, so the caption keeps counting
    // them while the list is replaced by the loading view.
    expect(caption()).toHaveTextContent('About 3 candidates · ranked by relevance');
    // `release` does nothing until the handler has been called, so the request has to reach the
    // server first.
    await waitFor(() => expect(server.requests).toHaveLength(2));
    release();
    await waitFor(() => expect(names()).toEqual(['Efua Owusu']));
  });

  it('shows "Search failed" and retries with the field text', async () => {
    server.handler = () => ({ status: 503, body: { message: 'Search is resting' } });
    renderWithApp(<CandidatesSearchTab publicMode embedded={false} />, t);
    expect(await screen.findByText('Search failed')).toBeTruthy();
    expect(screen.getByText('Search is resting')).toBeTruthy();
    expect(caption()).toBeNull();
    // Typing sends nothing but is mirrored into the ref that the retry reads, so the retry
    // searches for "nurse" and not for the empty text that failed.
    fireEvent.changeText(screen.getByTestId('search-field'), 'nurse');
    server.handler = () => ({ body: { candidates: people } });
    fireEvent.press(screen.getByTestId('empty-state-action'));
    await screen.findByTestId('candidate-list');
    expect(server.last.url).toBe('/api/candidates/search?query=nurse');
    expect(names()).toHaveLength(3);
  });

  it('opens a profile and asks WhatsApp for the CV', async () => {
    await open();
    // The button and the card itself both lead to the profile.
    fireEvent.press(screen.getByTestId('view-profile-2'));
    fireEvent.press(screen.getByTestId('candidate-card-3'));
    expect(t.navigator.moves).toEqual([
      { kind: 'push', location: '/candidate/2', extra: undefined },
      { kind: 'push', location: '/candidate/3', extra: undefined },
    ]);
    fireEvent.press(screen.getByTestId('request-cv-1'));
    await waitFor(() => expect(t.platform.links.opened).toHaveLength(1));
    const [link] = t.platform.links.opened;
    expect(link.startsWith('https://wa.me/233200000002?text=')).toBe(true);
    // This candidate has no country, so the location is the city alone; the line break after it in
    // the expected text makes sure nothing follows.
    expect(decodeURIComponent(link.split('?text=')[1])).toContain(
      '• Name: Ama Mensah\n• Role interest: Accountant\n• Location: Accra\n' +
        '• Profile email (masked on app): a••••@mail.gh\n',
    );
  });

  it('does nothing visible when the device cannot open WhatsApp', async () => {
    // The promise's function runs at once, so `asked` is set before the stub can call it, which is
    // what the `!` tells the compiler. Waiting for that call proves the press got as far as the
    // device check before the absence of a link is asserted.
    let asked!: () => void;
    const wasAsked = new Promise<void>((resolve) => (asked = resolve));
    t.platform.links.openable = () => {
      asked();
      return false;
    };
    await open();
    fireEvent.press(screen.getByTestId('request-cv-1'));
    // The link would be opened right after the device's answer, in the same chain of promises.
    await act(() => wasAsked);
    expect(t.platform.links.opened).toEqual([]);
    expect(names()).toHaveLength(3);
  });

  // An embedded tab draws no app bar because its host page supplies one, hence no title. The
  // banner and the account button depend on public mode alone.
  it.each([
    ['the public page', { publicMode: true, embedded: false }, 'Candidates', true],
    ['the business tab', { publicMode: false, embedded: false }, 'Find candidates', false],
    ['the console tab', { publicMode: false, embedded: true }, null, false],
  ])('as %s', async (_name, props, title, isPublic) => {
    await open(props);
    if (title) expect(screen.getByText(title)).toBeTruthy();
    else expect(screen.queryByText(/^(Candidates|Find candidates)$/)).toBeNull();
    expect(!!screen.queryByTestId('banner-sign-in')).toBe(isPublic);
    expect(!!screen.queryByTestId('appbar-account')).toBe(isPublic);
    if (isPublic) {
      fireEvent.press(screen.getByTestId('banner-sign-in'));
      fireEvent.press(screen.getByTestId('appbar-account'));
      expect(t.navigator.moves.map((m) => m.location)).toEqual(['/login', '/welcome']);
    }
  });

  it('does not redraw the cards when nothing about them changed', async () => {
    // Calls to the date formatter serve as a count of card draws.
    const posted = jest.spyOn(dates, 'formatPosted');
    await open();
    const drawn = posted.mock.calls.length;
    // Only a lower bound of one call per card is set; what matters is that the number does not
    // grow afterwards.
    expect(drawn).toBeGreaterThanOrEqual(3);
    // Typing changes state inside the search field only. Opening the sheet does redraw the tab,
    // but the memoised list keeps its identity, so the cards are skipped.
    fireEvent.changeText(screen.getByTestId('search-field'), 'typing');
    fireEvent.press(screen.getByTestId('filter-education'));
    await screen.findByTestId('education-option-Any');
    expect(posted.mock.calls.length).toBe(drawn);
    posted.mockRestore();
  });

  it('shows what the shared state holds from an earlier search at first', async () => {
    await open();
    // Closing the page discards its chips and field text, but the provider belongs to the app in
    // `t`. The second render uses that same app and so finds the three earlier results.
    screen.unmount();
    let release: () => void = () => {};
    server.handler = () =>
      new Promise((resolve) => {
        release = () => resolve({ body: { candidates: [] } });
      });
    renderWithApp(<CandidatesSearchTab publicMode embedded={false} />, t);
    // Checked before the new answer is released, so the count can only come from the earlier
    // search.
    expect(
      within(screen.getByTestId('screen-candidates_search_tab')).getByTestId('results-caption'),
    ).toHaveTextContent('About 3 candidates · ranked by relevance');
    await waitFor(() => expect(server.requests).toHaveLength(2));
    release();
    expect(await screen.findByText('No matches')).toBeTruthy();
  });
});
