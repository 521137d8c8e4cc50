import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { TestServer, type Handler } from '../../../test/http_server';
import { createTestApp, renderWithApp, type TestApp } from '../../../test/render';
import { SHARE_FAILED } from '../../components/rich_job_card';
import { Job } from '../../models/job';
import type { JsonObject } from '../../models/json';
import { JobsProvider } from '../../providers/jobs_provider';
import { jobShareText } from '../../utils/job_share_text';
import { _EmployerJobsTab } from './employer_jobs_tab';

const JOBS = '/api/mobile/employer/jobs';
const pending: JsonObject = { id: 1, job_title: 'Production Supervisor', is_approved: false };
const live: JsonObject = { id: 2, job_title: 'Delivery Rider', is_approved: true };
const inactive: JsonObject = {
  id: 3,
  job_title: 'Sales Representative',
  is_approved: true,
  is_active: false,
};
const featured: JsonObject = {
  id: 4,
  job_title: 'Accounts Officer',
  is_approved: true,
  is_featured: true,
};

let server: TestServer;
let t: TestApp;
let jobs: JobsProvider;
let stored: JsonObject[];

/** The business's jobs endpoints over `stored`; `fail` answers a change with that message. */
function backend(fail?: string): Handler {
  return (request) => {
    const match = /^\/api\/mobile\/employer\/jobs(?:\/(\d+))?$/.exec(request.url);
    if (!match) return { status: 404, body: { message: 'Not found' } };
    if (request.method === 'GET') return { body: { data: stored } };
    if (fail) return { status: 500, body: { message: fail } };
    const id = Number(match[1]);
    if (request.method === 'DELETE') {
      stored = stored.filter((j) => j.id !== id);
      return { body: { message: 'Job deleted' } };
    }
    const body = request.json as JsonObject;
    stored = stored.map((j) => (j.id === id ? { ...j, ...body } : j));
    return { body: { data: stored.find((j) => j.id === id)! } };
  };
}

beforeAll(async () => {
  server = await new TestServer().start();
});
afterAll(() => server.stop());
beforeEach(async () => {
  stored = [pending, live, inactive, featured];
  server.reset(backend());
  t = await createTestApp({ settings: { apiBaseUrl: server.baseUrl } });
  jobs = t.app.registry.get(JobsProvider);
});

async function openLoaded() {
  await act(() => jobs.loadEmployer());
  renderWithApp(<_EmployerJobsTab />, t);
}

/** Waits for the confirm dialog to fade out; it opens again only after that. */
async function dialogClosed() {
  // A boolean, not the element: a failed try would print the whole dialog, each time.
  const open = () =>
    screen.queryByTestId('confirm-dialog', { includeHiddenElements: true }) !== null;
  await waitFor(() => expect(open()).toBe(false));
}

const cardIds = () =>
  screen.queryAllByTestId(/^job-card-\d+$/).map((n) => n.props.testID.replace('job-card-', ''));
const buttonsOf = (id: string) =>
  within(screen.getByTestId(`job-card-${id}-actions`))
    .queryAllByTestId(/^job-(edit|toggle|share|delete)-\d+$/)
    .map((b) => within(b).queryAllByText(/\w/)[0]?.props.children);

describe('filter chips', () => {
  it.each<[string, string[]]>([
    ['all', ['1', '2', '3', '4']],
    ['pending', ['1']],
    ['live', ['2', '4']],
    ['inactive', ['3']],
  ])('"%s" lists its jobs and is the one selected chip', async (key, expected) => {
    await openLoaded();
    fireEvent.press(screen.getByTestId(`jobs-filter-${key}`));
    expect(jobs.filter).toBe(key);
    expect(cardIds()).toEqual(expected);
    for (const other of ['all', 'pending', 'live', 'inactive']) {
      const chip = expect(screen.getByTestId(`jobs-filter-${other}`));
      if (other === key) chip.toBeSelected();
      else chip.not.toBeSelected();
    }
  });

  it('shows All, Pending, Live, Inactive and keeps a chip selected when tapped again', async () => {
    await openLoaded();
    expect(screen.queryAllByTestId(/^jobs-filter-[a-z]+$/).map((c) => c.props.testID)).toEqual([
      'jobs-filter-all',
      'jobs-filter-pending',
      'jobs-filter-live',
      'jobs-filter-inactive',
    ]);
    expect(screen.getByTestId('jobs-filter-inactive')).toHaveTextContent('Inactive');
    fireEvent.press(screen.getByTestId('jobs-filter-live'));
    fireEvent.press(screen.getByTestId('jobs-filter-live'));
    expect(jobs.filter).toBe('live');
  });
});

describe('states', () => {
  it('shows the loading view while the first load runs', async () => {
    let answer!: () => void;
    server.handler = () =>
      new Promise((resolve) => {
        answer = () => resolve({ body: { data: stored } });
      });
    renderWithApp(<_EmployerJobsTab />, t);
    let load!: Promise<void>;
    act(() => {
      load = jobs.loadEmployer();
    });
    expect(screen.getByTestId('loading-view')).toHaveTextContent('Loading…');
    await waitFor(() => expect(server.requests).toHaveLength(1));
    await act(async () => {
      answer();
      await load;
    });
    expect(cardIds()).toEqual(['1', '2', '3', '4']);
  });

  it('shows a failed first load with its text, and "Retry" loads again', async () => {
    server.handler = () => ({ status: 503, body: { message: 'Service unavailable' } });
    await openLoaded();
    const error = screen.getByTestId('jobs-error');
    expect(error).toHaveTextContent(/Could not load jobs/);
    expect(error).toHaveTextContent(/Service unavailable/);
    server.handler = backend();
    await act(async () => {
      fireEvent.press(screen.getByTestId('jobs-error-action'));
    });
    await waitFor(() => expect(cardIds()).toEqual(['1', '2', '3', '4']));
    expect(server.requests.filter((r) => r.url === JOBS)).toHaveLength(2);
  });

  it('keeps the list and hides the error when a refresh fails', async () => {
    await openLoaded();
    server.handler = () => ({ status: 503, body: { message: 'Service unavailable' } });
    await act(async () => {
      screen.getByTestId('jobs-list').props.refreshControl.props.onRefresh();
    });
    await waitFor(() => expect(jobs.error).toBe('Service unavailable'));
    expect(cardIds()).toEqual(['1', '2', '3', '4']);
    expect(screen.queryByTestId('jobs-error')).toBeNull();
  });

  it('ends the pull-to-refresh of a reload that never answers at the deadline, list kept', async () => {
    t = await createTestApp({ settings: { apiBaseUrl: server.baseUrl, requestTimeoutMs: 300 } });
    jobs = t.app.registry.get(JobsProvider);
    await openLoaded();
    server.handler = () => ({ fault: 'stall', body: { data: stored } });
    const control = () => screen.getByTestId('jobs-list').props.refreshControl.props;
    act(() => {
      control().onRefresh();
    });
    expect(control().refreshing).toBe(true);
    await waitFor(() => expect(control().refreshing).toBe(false));
    expect(jobs.error).toBe(
      'The server did not answer in time. Check your connection and try again.',
    );
    expect(cardIds()).toEqual(['1', '2', '3', '4']);
    // A second pull sends a new request.
    server.handler = backend();
    await act(async () => control().onRefresh());
    await waitFor(() => expect(jobs.error).toBeNull());
  });

  it.each<[string, JsonObject[], string]>([
    ['no jobs at all', [], 'all'],
    ['only pending jobs under "live"', [pending], 'live'],
  ])('with %s it shows "No jobs yet" and "Post job"', async (_n, list, filter) => {
    stored = list;
    jobs.setFilter(filter);
    await openLoaded();
    const empty = screen.getByTestId('jobs-empty');
    expect(empty).toHaveTextContent(/No jobs yet/);
    expect(empty).toHaveTextContent(
      /Post your first opening. It will await review before going live./,
    );
    fireEvent.press(screen.getByTestId('jobs-empty-action'));
    expect(t.navigator.last).toEqual({ kind: 'push', location: '/job/new' });
  });
});

describe('card actions', () => {
  it.each<[string, string, string[]]>([
    ['a pending', '1', ['Edit', 'Delete']],
    ['a live', '2', ['Edit', 'Deactivate', 'Share', 'Delete']],
    ['an inactive', '3', ['Edit', 'Activate', 'Delete']],
    ['a featured live', '4', ['Edit', 'Deactivate', 'Share', 'Delete']],
  ])('%s job offers its buttons', async (_n, id, expected) => {
    await openLoaded();
    expect(buttonsOf(id)).toEqual(expected);
  });

  it('opens the form on "Edit" with the job, as a business', async () => {
    await openLoaded();
    fireEvent.press(screen.getByTestId('job-edit-3'));
    expect(t.navigator.last).toEqual({ kind: 'push', location: '/job/3/edit' });
  });

  it('activates an inactive job and the card turns live, without a reload', async () => {
    await openLoaded();
    server.reset();
    server.handler = backend();
    await act(async () => {
      fireEvent.press(screen.getByTestId('job-toggle-3'));
    });
    await waitFor(() => expect(screen.getByTestId('job-card-3-status')).toHaveTextContent('Live'));
    expect(server.requests.map((r) => [r.method, r.url, r.json])).toEqual([
      ['PATCH', `${JOBS}/3`, { is_active: true }],
    ]);
    expect(buttonsOf('3')).toEqual(['Edit', 'Deactivate', 'Share', 'Delete']);
  });

  it('deactivates a live job', async () => {
    await openLoaded();
    await act(async () => {
      fireEvent.press(screen.getByTestId('job-toggle-2'));
    });
    await waitFor(() =>
      expect(screen.getByTestId('job-card-2-status')).toHaveTextContent('Inactive'),
    );
    expect(server.last.json).toEqual({ is_active: false });
    expect(buttonsOf('2')).toEqual(['Edit', 'Activate', 'Delete']);
  });

  it("shares a live job's text in one tap, the button named after the job", async () => {
    stored = [{ ...live, location: 'Tema', contact_email: 'hr@adinkra.test' }];
    await openLoaded();
    let finish!: (outcome: 'shared') => void;
    t.platform.share.shareText = (text) => {
      t.platform.share.shared.push(text);
      return new Promise((resolve) => (finish = resolve));
    };
    const button = screen.getByRole('button', { name: 'Share Delivery Rider' });
    fireEvent.press(button);
    fireEvent.press(button);
    // The sheet is open: the button rests until it closes, and no request was made.
    expect(t.platform.share.shared).toEqual([jobShareText(Job.fromJson(stored[0]))]);
    expect(t.platform.share.shared[0]).toMatch(/^Job opening: Delivery Rider\n/);
    expect(screen.getByTestId('job-share-2')).toBeDisabled();
    await act(async () => finish('shared'));
    expect(screen.getByTestId('job-share-2')).not.toBeDisabled();
    expect(server.requests.filter((r) => r.method !== 'GET')).toHaveLength(0);
  });

  it('says so in a snack when the device refuses to share', async () => {
    await openLoaded();
    t.platform.share.failing = true;
    await act(async () => {
      fireEvent.press(screen.getByTestId('job-share-2'));
    });
    expect(screen.getByTestId('snack')).toHaveTextContent(
      `${SHARE_FAILED} sharing is not available`,
    );
  });

  it('asks before deleting: "Cancel" keeps the job, "Delete" removes it without a reload', async () => {
    await openLoaded();
    fireEvent.press(screen.getByTestId('job-delete-2'));
    const dialog = await screen.findByTestId('confirm-dialog');
    expect(dialog).toHaveTextContent(/Delete job\?/);
    expect(dialog).toHaveTextContent(/Delivery Rider/);
    await act(async () => {
      fireEvent.press(screen.getByTestId('confirm-dialog-cancel'));
    });
    expect(cardIds()).toEqual(['1', '2', '3', '4']);
    expect(server.requests.filter((r) => r.method === 'DELETE')).toHaveLength(0);

    await dialogClosed();
    fireEvent.press(screen.getByTestId('job-delete-2'));
    const confirm = await screen.findByTestId('confirm-dialog-confirm');
    server.reset();
    await act(async () => {
      fireEvent.press(confirm);
    });
    await waitFor(() => expect(cardIds()).toEqual(['1', '3', '4']));
    expect(server.requests.map((r) => [r.method, r.url])).toEqual([['DELETE', `${JOBS}/2`]]);
  });

  it.each<[string, string, boolean]>([
    ['deactivate', 'job-toggle-2', false],
    ['delete', 'job-delete-2', true],
  ])('a failed %s shows its text in a snack and leaves the list', async (_n, button, confirm) => {
    await openLoaded();
    server.handler = backend('Job is locked by an administrator');
    await act(async () => {
      fireEvent.press(screen.getByTestId(button));
    });
    if (confirm) {
      await screen.findByTestId('confirm-dialog');
      await act(async () => {
        fireEvent.press(screen.getByTestId('confirm-dialog-confirm'));
      });
    }
    await waitFor(() =>
      expect(screen.getByTestId('snack')).toHaveTextContent('Job is locked by an administrator'),
    );
    expect(cardIds()).toEqual(['1', '2', '3', '4']);
    expect(screen.getByTestId('job-card-2-status')).toHaveTextContent('Live');
    expect(screen.getByTestId(button)).not.toBeDisabled();
  });
});
