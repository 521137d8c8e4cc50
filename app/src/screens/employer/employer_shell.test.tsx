import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { TestServer } from '../../../test/http_server';
import { createTestApp, renderWithApp, type TestApp } from '../../../test/render';
import { whatsAppChatLink } from '../../components/common';
import type { JsonObject } from '../../models/json';
import { EmployerProfile, SessionKind } from '../../models/profile';
import { JobsProvider } from '../../providers/jobs_provider';
import { _EmployerHomeTab, upgradeMessage } from './employer_home_tab';
import { EmployerShell } from './employer_shell';

const JOBS = '/api/mobile/employer/jobs';
const CANDIDATES = '/api/candidates/search';

let server: TestServer;
let t: TestApp;
let jobs: JobsProvider;
let stored: JsonObject[];

/** Nine jobs: 4 live (one featured), 3 pending and 2 inactive. */
function jobsInEveryState(): JsonObject[] {
  const states: JsonObject[] = [
    { is_approved: true, is_featured: true },
    {},
    { is_approved: true, is_active: false },
    { is_approved: true },
    {},
    { is_approved: true, is_active: false },
    {},
    { is_approved: true },
    { is_approved: true },
  ];
  return states.map((flags, i) => ({ id: i + 1, job_title: `Job ${i + 1}`, ...flags }));
}

beforeAll(async () => {
  server = await new TestServer().start();
});
afterAll(() => server.stop());
beforeEach(async () => {
  stored = [];
  server.reset((request) => {
    if (request.url.startsWith(CANDIDATES)) return { body: { candidates: [] } };
    if (request.url === JOBS && request.method === 'GET') return { body: { data: stored } };
    return { status: 404, body: { message: 'Not found' } };
  });
  t = await createTestApp({ settings: { apiBaseUrl: server.baseUrl } });
  jobs = t.app.registry.get(JobsProvider);
});

function signIn(maxJobs: number, companyName: string | null = 'Adinkra Foods Ltd') {
  t.app.auth.kind = SessionKind.employer;
  t.app.auth.employer = new EmployerProfile('hr@adinkra.test', 'Kofi Mensah', companyName, maxJobs);
}

const loads = () => server.requests.filter((r) => r.url === JOBS).length;
const text = (testID: string) => screen.getByTestId(testID);
const recentTitles = () =>
  screen.queryAllByTestId(/^job-card-\d+-title$/).map((n) => n.props.children);

describe('EmployerShell', () => {
  async function openShell() {
    renderWithApp(<EmployerShell />, t);
    // The bar takes taps once it has been laid out.
    fireEvent(screen.getByTestId('employer-nav'), 'layout', {
      nativeEvent: { layout: { x: 0, y: 764, width: 390, height: 80 } },
    });
    await waitFor(() => expect(jobs.loading).toBe(false));
    await waitFor(() => expect(loads()).toBe(1));
  }

  it('starts on Home with the four destinations and loads the jobs once', async () => {
    signIn(10);
    stored = jobsInEveryState().slice(0, 2);
    await openShell();
    expect(screen.getByTestId('screen-employer_home_tab')).toBeTruthy();
    for (const [id, label] of [
      ['nav-home', 'Home'],
      ['nav-jobs', 'My Jobs'],
      ['nav-candidates', 'Candidates'],
      ['nav-account', 'Account'],
    ]) {
      expect(screen.getByTestId(id)).toHaveAccessibleName(label);
    }
    await waitFor(() => expect(recentTitles()).toEqual(['Job 1', 'Job 2']));

    // Moving between tabs never loads the jobs again.
    fireEvent.press(screen.getByTestId('nav-jobs'));
    fireEvent.press(screen.getByTestId('nav-home'));
    fireEvent.press(screen.getByTestId('nav-account'));
    await act(() => Promise.resolve());
    expect(loads()).toBe(1);
  });

  it('shows the "Post job" button on My Jobs only, and it opens a new job form', async () => {
    signIn(10);
    await openShell();
    expect(screen.queryByTestId('fab-post-job')).toBeNull();
    fireEvent.press(screen.getByTestId('nav-jobs'));
    expect(screen.getByTestId('screen-employer_jobs_tab')).toBeTruthy();
    expect(screen.getByTestId('fab-post-job')).toHaveTextContent('Post job');
    fireEvent.press(screen.getByTestId('fab-post-job'));
    expect(t.navigator.last).toEqual({ kind: 'push', location: '/job/new' });
    fireEvent.press(screen.getByTestId('nav-home'));
    expect(screen.queryByTestId('fab-post-job')).toBeNull();
    fireEvent.press(screen.getByTestId('nav-jobs'));
    expect(screen.getByTestId('fab-post-job')).toBeTruthy();
  });

  it('opens the signed-in candidate search, and builds it fresh each time it is chosen', async () => {
    signIn(10);
    await openShell();
    fireEvent.press(screen.getByTestId('nav-candidates'));
    await screen.findByTestId('screen-candidates_search_tab');
    expect(screen.getByText('Find candidates')).toBeTruthy();
    expect(screen.queryByTestId('public-banner')).toBeNull();
    fireEvent.changeText(screen.getByTestId('search-field'), 'driver');
    await waitFor(() =>
      expect(server.requests.filter((r) => r.url === CANDIDATES)).toHaveLength(1),
    );

    fireEvent.press(screen.getByTestId('nav-account'));
    expect(screen.queryByTestId('screen-candidates_search_tab')).toBeNull();
    fireEvent.press(screen.getByTestId('nav-candidates'));
    expect(screen.getByTestId('search-field').props.value).toBe('');
    await waitFor(() =>
      expect(server.requests.filter((r) => r.url === CANDIDATES)).toHaveLength(2),
    );
  });
});

describe('_EmployerHomeTab', () => {
  async function openHome() {
    await act(() => jobs.loadEmployer());
    renderWithApp(<_EmployerHomeTab />, t);
  }

  it.each<[string, number | null, JsonObject[], string, string, string, string]>([
    [
      'a limit of 8 and jobs in every state',
      8,
      jobsInEveryState(),
      '4',
      '3',
      '9/8',
      'Adinkra Foods Ltd',
    ],
    ['no jobs yet', 10, [], '0', '0', '0/10', 'Adinkra Foods Ltd'],
    ['no business profile', null, jobsInEveryState().slice(0, 2), '1', '1', '2/5', 'Business'],
  ])('with %s shows live, pending and slots', async (_n, limit, list, live, pend, slots, name) => {
    if (limit !== null) signIn(limit);
    stored = list;
    await openHome();
    expect(text('stat-live-value')).toHaveTextContent(live);
    expect(text('stat-pending-value')).toHaveTextContent(pend);
    expect(text('stat-slots-value')).toHaveTextContent(slots);
    expect(text('home-greeting')).toHaveTextContent(`Welcome, ${name}`);
  });

  it('greets a business without a company by its full name', async () => {
    signIn(5, null);
    await openHome();
    expect(text('home-greeting')).toHaveTextContent('Welcome, Kofi Mensah');
  });

  it('lists the first three jobs as recent postings, only the live ones with "Share"', async () => {
    signIn(10);
    stored = jobsInEveryState().slice(0, 4);
    await openHome();
    expect(recentTitles()).toEqual(['Job 1', 'Job 2', 'Job 3']);
    // Job 1 is live; Job 2 is pending and Job 3 inactive.
    expect(screen.queryAllByTestId(/^job-card-\d+-actions$/).map((n) => n.props.testID)).toEqual([
      'job-card-1-actions',
    ]);
    expect(screen.queryAllByRole('button', { name: /^Share / })).toHaveLength(1);
    fireEvent.press(screen.getByRole('button', { name: 'Share Job 1' }));
    await waitFor(() => expect(t.platform.share.shared).toHaveLength(1));
    expect(t.platform.share.shared[0]).toMatch(/^Job opening: Job 1\n/);
    expect(screen.queryAllByTestId(/^job-card-\d+-employer$/)).toHaveLength(0);
  });

  it('shows no recent postings while the list is empty, and a new job first', async () => {
    signIn(10);
    await openHome();
    expect(screen.queryByTestId('recent-postings')).toBeNull();
    expect(screen.queryByText('Recent postings')).toBeNull();

    stored = jobsInEveryState().slice(0, 3);
    await act(() => jobs.loadEmployer());
    server.handler = () => ({
      status: 201,
      body: { data: { id: 99, job_title: 'Night Guard', is_approved: false } },
    });
    await act(async () => {
      await jobs.createEmployer({ job_title: 'Night Guard' });
    });
    expect(within(text('recent-postings')).getByText('Recent postings')).toBeTruthy();
    expect(recentTitles()).toEqual(['Night Guard', 'Job 1', 'Job 2']);
    expect(text('job-card-99-status')).toHaveTextContent('Pending');
    expect(text('stat-slots-value')).toHaveTextContent('4/10');
  });

  it('opens a new job form and the limit-upgrade chat', async () => {
    signIn(8);
    await openHome();
    fireEvent.press(text('home-post-job'));
    expect(t.navigator.last).toEqual({ kind: 'push', location: '/job/new' });
    await act(async () => {
      fireEvent.press(text('home-upgrade'));
    });
    expect(upgradeMessage(5)).toBe(
      'Hello, I would like to upgrade my free job posting limit beyond 5.',
    );
    expect(t.platform.links.opened).toEqual([
      whatsAppChatLink(t.app.settings.supportWhatsApp, upgradeMessage(8)),
    ]);
  });

  it('reloads on pull-to-refresh and completes when the load ends', async () => {
    signIn(10);
    await openHome();
    let answer!: () => void;
    server.handler = () =>
      new Promise((resolve) => {
        answer = () => resolve({ body: { data: jobsInEveryState().slice(0, 1) } });
      });
    const control = () => text('home-scroll').props.refreshControl;
    act(() => {
      control().props.onRefresh();
    });
    expect(control().props.refreshing).toBe(true);
    await waitFor(() => expect(server.requests.length).toBeGreaterThan(1));
    await act(async () => answer());
    await waitFor(() => expect(control().props.refreshing).toBe(false));
    expect(recentTitles()).toEqual(['Job 1']);
    // Android has the gesture, so the app bar carries no refresh action.
    expect(screen.queryByTestId('appbar-refresh')).toBeNull();
  });
});
