import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { TestConnection } from '../../../test/connection';
import { clientAnswered, TestServer } from '../../../test/http_server';
import { nodeFetch } from '../../../test/node_fetch';
import { createTestApp, renderWithApp, type TestApp } from '../../../test/render';
import { Palette } from '../../config/theme';
import { Candidate } from '../../models/candidate';
import type { JsonObject } from '../../models/json';
import { CandidatesProvider } from '../../providers/candidates_provider';
import { CandidateDetailScreen } from './candidate_detail_screen';
import { CandidatesSearchTab } from './candidates_search_tab';

let server: TestServer;
let t: TestApp;

beforeAll(async () => {
  server = await new TestServer().start();
});
afterAll(() => server.stop());
beforeEach(async () => {
  server.reset();
  t = await createTestApp({ settings: { apiBaseUrl: server.baseUrl }, fetch: nodeFetch });
});

const ama: JsonObject = {
  id: 42,
  full_name: 'Ama Mensah',
  email: 'ama@mail.gh',
  exact_location: 'Accra',
  country: 'Ghana',
  willingness_to_relocate: 'Yes, anywhere',
  job_looking_for: 'Accountant',
  highest_education: 'Degree',
  skills: 'Excel\n  Sage 50',
  work_history: '2019–2023 Audit clerk',
  created_at: '2024-05-10T08:30:00',
  match_score: 30,
};

async function openWith(candidate: JsonObject | null, id = '42') {
  server.handler = () => ({ body: candidate ? { candidate } : { data: [] } });
  renderWithApp(<CandidateDetailScreen id={id} />, t);
  expect(screen.getByText('Loading…')).toBeTruthy();
  await screen.findByTestId('candidate-profile');
}

const value = (label: string) => screen.getByTestId(`profile-value-${label}`);

it('looks the candidate up by id and shows the whole profile', async () => {
  await openWith(ama);
  expect(server.requests.map((r) => r.url)).toEqual(['/api/candidates/search?id=42']);
  expect(screen.getByText('Candidate profile')).toBeTruthy();
  expect(screen.getByTestId('profile-name')).toHaveTextContent('Ama Mensah');
  expect(screen.getByTestId('profile-role')).toHaveTextContent('Accountant');
  expect(screen.getByTestId('profile-registered')).toHaveTextContent(
    'Registered 10 May 2024, 08:30',
  );
  expect(value('Location')).toHaveTextContent('Accra, Ghana');
  expect(value('Education')).toHaveTextContent('Degree');
  expect(value('Relocate')).toHaveTextContent('Yes, anywhere');
  expect(value('Email')).toHaveTextContent('a••••@mail.gh');
  expect(screen.getByTestId('profile-skills-text').props.children).toBe('Excel\n  Sage 50');
  expect(screen.getByTestId('profile-work-history-text')).toHaveTextContent(
    '2019–2023 Audit clerk',
  );
  expect(
    screen.getByText(
      'Full contact details and CVs are released by our team after you request them — keeps candidates safe and hiring ethical.',
    ),
  ).toBeTruthy();
  expect(screen.queryByText(/\+233|ama@mail\.gh/)).toBeNull();
});

it('shows a low score in the green pill', async () => {
  await openWith(ama);
  const pill = screen.getByTestId('profile-ats');
  expect(pill).toHaveTextContent('ATS 3/10');
  expect(StyleSheet.flatten(pill.props.style).backgroundColor).toBe(Palette.emeraldPale);
});

describe('the ATS score', () => {
  // The backend's search sends no scores: the cards take theirs from the rank (95, 94, …).
  const unscored = [
    { id: 7, full_name: 'Kwame Boateng' },
    { id: 42, full_name: 'Ama Mensah' },
  ];
  const cardScore = (id: string) =>
    within(screen.getByTestId(`candidate-card-${id}`)).getByTestId('ats-badge');

  it('on the profile is that of the card it was opened from, when its own answer has none', async () => {
    server.handler = () => ({ body: { candidates: unscored } });
    const search = renderWithApp(<CandidatesSearchTab publicMode embedded={false} />, t);
    await screen.findByTestId('candidate-list');
    expect(cardScore('42')).toHaveTextContent('ATS 9/10');
    fireEvent.press(screen.getByTestId('view-profile-42'));
    expect(t.navigator.last).toMatchObject({ kind: 'push', location: '/candidate/42' });
    search.unmount();

    const { match_score: _none, ...withoutScore } = ama;
    await openWith(withoutScore);
    expect(screen.getByTestId('profile-ats')).toHaveTextContent('ATS 9/10');
  });

  it("keeps the profile's own score, and falls back to 5 when opened by a link", async () => {
    t.app.registry
      .get(CandidatesProvider)
      .openedFromCard(Candidate.fromJson({ id: 42, score: 95 }));
    await openWith(ama);
    expect(screen.getByTestId('profile-ats')).toHaveTextContent('ATS 3/10');
    screen.unmount();

    const { match_score: _none, ...withoutScore } = ama;
    await openWith({ ...withoutScore, id: 8 }, '8');
    expect(screen.getByTestId('profile-ats')).toHaveTextContent('ATS 5/10');
  });
});

it.each<[string, JsonObject, Record<string, string>]>([
  [
    'absent fields',
    { full_name: 'Kofi' },
    { Education: '—', Relocate: '—', Location: 'Ghana', Email: '••••@••••' },
  ],
  ['an empty education', { highest_education: '' }, { Education: '' }],
])('fills the rows for %s', async (_name, json, rows) => {
  await openWith(json);
  for (const [label, text] of Object.entries(rows)) {
    expect(value(label)).toHaveTextContent(text, { exact: true });
  }
});

it('leaves out blank sections and keeps the dash for a missing date', async () => {
  await openWith({ full_name: 'Kofi', skills: '   ', work_history: '' });
  expect(screen.getByTestId('profile-role')).toHaveTextContent('Open to opportunities');
  expect(screen.getByTestId('profile-registered')).toHaveTextContent('Registered —');
  expect(screen.queryByText('Skills')).toBeNull();
  expect(screen.queryByText('Work history')).toBeNull();
});

it('asks WhatsApp for the full CV with the candidate in the message', async () => {
  await openWith(ama);
  fireEvent.press(screen.getByTestId('profile-request-cv'));
  await waitFor(() => expect(t.platform.links.opened).toHaveLength(1));
  const [link] = t.platform.links.opened;
  expect(link.startsWith('https://wa.me/233200000002?text=')).toBe(true);
  expect(decodeURIComponent(link.split('?text=')[1])).toBe(
    'Hello Tamboa,\n\nI would like to request the CV for:\n• Name: Ama Mensah\n' +
      '• Role interest: Accountant\n• Location: Accra, Ghana\n' +
      '• Profile email (masked on app): a••••@mail.gh\n' +
      '\nPlease share the full CV / contact details. (via Tamboa Business app)',
  );
});

it.each<[string, () => { status?: number; body?: unknown }, string]>([
  [
    'a 404',
    () => ({ status: 404, body: { message: 'Candidate not found' } }),
    'Candidate not found',
  ],
  [
    'an answer without a candidate',
    () => ({ body: { candidates: [{ id: 1 }] } }),
    'Candidate could not be loaded',
  ],
  [
    'an unreadable score',
    () => ({ body: { candidate: { matchScore: 'high' } } }),
    'The candidate\'s "matchScore" is not a number.',
  ],
])('shows "Not found" for %s, and Back leaves', async (_name, handler, message) => {
  server.handler = handler;
  renderWithApp(<CandidateDetailScreen id="7" />, t);
  expect(await screen.findByText('Not found')).toBeTruthy();
  expect(screen.getByText(message)).toBeTruthy();
  fireEvent.press(screen.getByTestId('empty-state-action'));
  expect(t.navigator.last).toEqual({ kind: 'back', location: '/candidates' });
});

it('drops an answer that arrives after the page has closed', async () => {
  let release: () => void = () => {};
  server.handler = () =>
    new Promise((resolve) => {
      release = () => resolve({ body: { candidate: ama } });
    });
  const spy = jest.spyOn(console, 'error');
  renderWithApp(<CandidateDetailScreen id="42" />, t);
  await waitFor(() => expect(server.requests).toHaveLength(1));
  screen.unmount();
  release();
  await clientAnswered();
  expect(spy).not.toHaveBeenCalled();
  spy.mockRestore();
});

describe('looking again by itself', () => {
  let connection: TestConnection;
  beforeEach(async () => {
    connection = new TestConnection(nodeFetch);
    t = await createTestApp({ settings: { apiBaseUrl: server.baseUrl }, fetch: connection.fetch });
    server.handler = () => ({ body: { candidate: ama } });
  });
  afterEach(() => jest.restoreAllMocks());

  it('looks once more when the connection is back after a lookup failed for want of it', async () => {
    act(() => t.platform.connectivity.set(false));
    connection.up = false;
    renderWithApp(<CandidateDetailScreen id="42" />, t);
    expect(await screen.findByText(/Cannot reach the Tamboa server/)).toBeTruthy();
    connection.up = true;
    act(() => t.platform.connectivity.set(true));
    await screen.findByTestId('candidate-profile');
    expect(server.requests).toHaveLength(1);
  });

  it('keeps the profile shown when a look after a long time away fails, and says so', async () => {
    const realNow = Date.now.bind(Date);
    let ahead = 0;
    jest.spyOn(Date, 'now').mockImplementation(() => realNow() + ahead);
    renderWithApp(<CandidateDetailScreen id="42" />, t);
    await screen.findByTestId('candidate-profile');
    connection.up = false;
    act(() => t.platform.activity.set('background'));
    ahead += 30 * 60_000;
    act(() => t.platform.activity.set('active'));
    expect(await screen.findByTestId('candidate-reload-failed-message')).toHaveTextContent(
      /Cannot reach the Tamboa server/,
    );
    expect(screen.getByTestId('candidate-profile')).toBeTruthy();
  });
});
