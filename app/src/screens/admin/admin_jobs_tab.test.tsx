import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { TestServer, type Handler } from '../../../test/http_server';
import { createTestApp, renderWithApp, type TestApp } from '../../../test/render';
import { Job } from '../../models/job';
import type { JsonObject } from '../../models/json';
import { JobsProvider } from '../../providers/jobs_provider';
import { Registry } from '../../registry';
import { ApiClient } from '../../services/api_client';
import { JobsService } from '../../services/jobs_service';
import { NotificationService } from '../../services/notification_service';
import { _AdminJobsTab, adminJobActions } from './admin_jobs_tab';

const pending: JsonObject = { id: 1, job_title: 'Production Supervisor', employer_name: 'Adinkra' };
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

describe('adminJobActions', () => {
  it.each<[string, JsonObject, [string, JsonObject | undefined][]]>([
    [
      'a pending, not featured, inactive job',
      { is_active: false },
      [
        ['Approve', { isApproved: true }],
        ['Feature', { isFeatured: true }],
        ['Activate', { isActive: true }],
        ['Edit', undefined],
        ['Delete', undefined],
      ],
    ],
    [
      'an approved, featured, active job',
      { is_approved: true, is_featured: true },
      [
        ['Unfeature', { isFeatured: false }],
        ['Deactivate', { isActive: false }],
        ['Edit', undefined],
        ['Delete', undefined],
      ],
    ],
    [
      'an approved, inactive job',
      { is_approved: true, is_active: false },
      [
        ['Feature', { isFeatured: true }],
        ['Activate', { isActive: true }],
        ['Edit', undefined],
        ['Delete', undefined],
      ],
    ],
    [
      'a pending, featured, active job',
      { is_featured: true },
      [
        ['Approve', { isApproved: true }],
        ['Unfeature', { isFeatured: false }],
        ['Deactivate', { isActive: false }],
        ['Edit', undefined],
        ['Delete', undefined],
      ],
    ],
  ])('%s', (_name, json, expected) => {
    const actions = adminJobActions(Job.fromJson({ id: 9, ...json }));
    expect(actions.map((a) => [a.label, a.patch])).toEqual(expected);
  });
});

let server: TestServer;
let t: TestApp;
let jobs: JobsProvider;
let stored: JsonObject[];

/** The administrator's jobs endpoints over `stored`; `fail` refuses every change with it. */
function backend(fail?: string): Handler {
  return (request) => {
    const match = /^\/api\/mobile\/admin\/jobs(?:\/(\d+))?$/.exec(request.url);
    if (!match) return { status: 404, body: { message: 'Not found' } };
    if (request.method === 'GET') return { body: { data: stored } };
    if (fail) return { status: 409, body: { message: fail } };
    const id = Number(match[1]);
    if (request.method === 'DELETE') {
      stored = stored.filter((j) => j.id !== id);
      return { body: { message: 'Job deleted' } };
    }
    const body = request.json as JsonObject;
    const flags: JsonObject = {};
    for (const key of ['is_active', 'is_featured', 'is_approved']) {
      if (key in body) flags[key] = body[key]!;
    }
    stored = stored.map((j) => (j.id === id ? { ...j, ...flags } : j));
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
  await act(() => jobs.loadAdmin());
  server.reset();
  renderWithApp(<_AdminJobsTab />, t);
}

const cardIds = () =>
  screen.queryAllByTestId(/^admin-job-\d+$/).map((n) => n.props.testID.replace('admin-job-', ''));
const buttonsOf = (id: number) =>
  within(screen.getByTestId(`admin-job-${id}-actions`))
    .queryAllByTestId(new RegExp(`^admin-job-${id}-(approve|feature|active|edit|delete)$`))
    .map((b) => b.props.accessibilityLabel);

describe('filter chips', () => {
  it.each<[string, string[]]>([
    ['all', ['1', '2', '3', '4']],
    ['pending', ['1']],
    ['live', ['2', '4']],
    ['featured', ['4']],
    ['inactive', ['3']],
  ])('"%s" lists its jobs and is the one chip checked', async (key, expected) => {
    await openLoaded();
    fireEvent.press(screen.getByTestId(`admin-job-filter-${key}`));
    expect(jobs.filter).toBe(key);
    expect(cardIds()).toEqual(expected);
    for (const other of ['all', 'pending', 'live', 'featured', 'inactive']) {
      expect(
        screen.getByTestId(`admin-job-filter-${other}`).props.accessibilityState,
      ).toMatchObject({ checked: other === key });
    }
  });

  it('shows the five chips in order', async () => {
    await openLoaded();
    const chips = screen.queryAllByTestId(/^admin-job-filter-[a-z]+$/);
    expect(chips.map((c) => within(c).getByText(/\w/).props.children)).toEqual([
      'All',
      'Pending',
      'Live',
      'Featured',
      'Inactive',
    ]);
  });
});

describe('cards', () => {
  it('show the employer name and the buttons of their state', async () => {
    await openLoaded();
    expect(screen.getByTestId('admin-job-1-employer')).toHaveTextContent('Adinkra');
    expect(buttonsOf(1)).toEqual(['Approve', 'Feature', 'Deactivate', 'Edit', 'Delete']);
    expect(buttonsOf(3)).toEqual(['Feature', 'Activate', 'Edit', 'Delete']);
    expect(buttonsOf(4)).toEqual(['Unfeature', 'Deactivate', 'Edit', 'Delete']);
  });

  it('show the loading view only while the first load runs with no jobs', async () => {
    let answer!: () => void;
    server.handler = () =>
      new Promise((resolve) => {
        answer = () => resolve({ body: { data: stored } });
      });
    renderWithApp(<_AdminJobsTab />, t);
    let load!: Promise<void>;
    act(() => {
      load = jobs.loadAdmin();
    });
    expect(screen.getByTestId('loading-view')).toHaveTextContent('Loading…');
    await waitFor(() => expect(server.requests).toHaveLength(1));
    await act(async () => {
      answer();
      await load;
    });
    expect(cardIds()).toEqual(['1', '2', '3', '4']);
  });

  it('stay on screen while a reload runs', async () => {
    await openLoaded();
    server.handler = () => new Promise(() => {});
    act(() => {
      void jobs.loadAdmin();
    });
    expect(screen.queryByTestId('loading-view')).toBeNull();
    expect(cardIds()).toEqual(['1', '2', '3', '4']);
  });
});

describe('the first part of a long list', () => {
  /**
   * The test app with a jobs state of its own whose long lists are made only once `release`
   * is called, so the first part stays on screen until then.
   */
  function heldApp() {
    let release!: () => void;
    const released = new Promise<void>((resolve) => (release = resolve));
    const { registry } = t.app;
    const held = new JobsProvider(
      new JobsService(registry.get(ApiClient), () => released),
      registry.get(NotificationService),
    );
    const copy = new Registry();
    for (const type of registry.types) {
      copy.register(type, type === JobsProvider ? held : registry.get(type));
    }
    const app = { ...t.app, registry: copy };
    return { held, release, testApp: { ...t, app, context: { ...t.context, app } } };
  }
  const actionsOf = (id: number) =>
    ['approve', 'feature', 'active', 'edit', 'delete'].map(
      (key) => screen.getByTestId(`admin-job-${id}-${key}`).props.accessibilityState.disabled,
    );

  it("shows the cards' buttons disabled until the whole list is in", async () => {
    stored = Array.from({ length: 60 }, (_, i) => ({ id: i + 1, job_title: `Job ${i + 1}` }));
    const { held, release, testApp } = heldApp();
    renderWithApp(<_AdminJobsTab />, testApp);
    let load!: Promise<void>;
    act(() => {
      load = held.loadAdmin();
    });
    expect(await screen.findByTestId('admin-jobs-loading-more')).toBeOnTheScreen();
    // Every button is there, in its place, and none takes a tap.
    expect(buttonsOf(1)).toEqual(['Approve', 'Feature', 'Deactivate', 'Edit', 'Delete']);
    expect(actionsOf(1)).toEqual([true, true, true, true, true]);
    fireEvent.press(screen.getByTestId('admin-job-1-approve'));
    fireEvent.press(screen.getByTestId('admin-job-1-edit'));
    expect(t.navigator.moves).toEqual([]);
    await act(async () => {
      release();
      await load;
    });
    expect(screen.queryByTestId('admin-jobs-loading-more')).toBeNull();
    expect(actionsOf(1)).toEqual([false, false, false, false, false]);
    expect(server.requests.map((r) => r.method)).toEqual(['GET']);
  });
});

describe('pull-to-refresh', () => {
  // The pull ends when the reload has been answered; the list may draw its cards after it.
  const pull = () =>
    act(() => screen.getByTestId('admin-job-list').props.refreshControl.props.onRefresh());

  it('reloads every job, and a failed reload keeps the list and says so', async () => {
    await openLoaded();
    stored = [{ id: 5, job_title: 'Night Nurse' }, pending, live];
    await pull();
    expect(server.requests.map((r) => `${r.method} ${r.url}`)).toEqual([
      'GET /api/mobile/admin/jobs',
    ]);
    await waitFor(() => expect(cardIds()).toEqual(['5', '1', '2']));

    server.handler = () => ({ status: 503, body: { message: 'Service unavailable' } });
    await pull();
    expect(jobs.error).toBe('Service unavailable');
    expect(cardIds()).toEqual(['5', '1', '2']);
    const banner = await screen.findByTestId('admin-jobs-reload-failed');
    expect(within(banner).getByText('Service unavailable')).toBeOnTheScreen();
    // Dismissed, it stays away until the next load, whose failure shows again.
    fireEvent.press(within(banner).getByLabelText(/dismiss/i));
    expect(screen.queryByTestId('admin-jobs-reload-failed')).toBeNull();
    await pull();
    expect(await screen.findByTestId('admin-jobs-reload-failed')).toBeOnTheScreen();
  });

  it('a failed first load says why, below the chips, and "Retry" loads the list', async () => {
    server.handler = () => ({ status: 500, body: '<h1>Internal Server Error</h1>' });
    await act(() => jobs.loadAdmin());
    renderWithApp(<_AdminJobsTab />, t);
    const failed = screen.getByTestId('admin-jobs-failed');
    expect(within(failed).getByText('Could not load jobs')).toBeOnTheScreen();
    expect(within(failed).getByText('Internal Server Error.')).toBeOnTheScreen();
    expect(screen.getByTestId('admin-job-filters')).toBeOnTheScreen();

    server.reset(backend());
    fireEvent.press(screen.getByTestId('admin-jobs-failed-action'));
    await waitFor(() => expect(cardIds()).toEqual(['1', '2', '3', '4']));
    expect(screen.queryByTestId('admin-jobs-failed')).toBeNull();
  });

  it('answers on an empty list too, below the chips', async () => {
    stored = [];
    await openLoaded();
    expect(screen.getByTestId('admin-job-filters')).toBeOnTheScreen();
    expect(cardIds()).toEqual([]);
    stored = [live];
    await pull();
    await waitFor(() => expect(cardIds()).toEqual(['2']));
  });
});

describe('moderation', () => {
  it.each<[string, number, string, JsonObject, string, string[]]>([
    ['Approve', 1, 'approve', { is_approved: true }, 'Live', ['Feature', 'Deactivate']],
    ['Feature', 2, 'feature', { is_featured: true }, 'Live', ['Unfeature', 'Deactivate']],
    ['Unfeature', 4, 'feature', { is_featured: false }, 'Live', ['Feature', 'Deactivate']],
    ['Deactivate', 2, 'active', { is_active: false }, 'Inactive', ['Feature', 'Activate']],
    ['Activate', 3, 'active', { is_active: true }, 'Live', ['Feature', 'Deactivate']],
  ])('"%s" sends its one flag and redraws the card', async (_l, id, key, body, chip, next) => {
    await openLoaded();
    fireEvent.press(screen.getByTestId(`admin-job-${id}-${key}`));
    await waitFor(() => expect(buttonsOf(id)).toEqual([...next, 'Edit', 'Delete']));
    expect(screen.getByTestId(`admin-job-${id}-status`)).toHaveTextContent(chip);
    expect(server.requests).toHaveLength(1);
    expect(server.last.method).toBe('PATCH');
    expect(server.last.url).toBe(`/api/mobile/admin/jobs/${id}`);
    expect(server.last.json).toEqual(body);
  });

  it('drops an approved job from the "pending" filter', async () => {
    await openLoaded();
    fireEvent.press(screen.getByTestId('admin-job-filter-pending'));
    fireEvent.press(screen.getByTestId('admin-job-1-approve'));
    await waitFor(() => expect(cardIds()).toEqual([]));
  });

  it("shows a refusal's message and keeps the card as it was", async () => {
    await openLoaded();
    server.reset(backend('This job was removed by another administrator'));
    fireEvent.press(screen.getByTestId('admin-job-1-approve'));
    expect(
      await screen.findByText('This job was removed by another administrator'),
    ).toBeOnTheScreen();
    expect(screen.getByTestId('admin-job-1-status')).toHaveTextContent('Pending');
    expect(buttonsOf(1)).toEqual(['Approve', 'Feature', 'Deactivate', 'Edit', 'Delete']);
  });

  it('"Edit" opens the job form for the job, as an administrator', async () => {
    await openLoaded();
    fireEvent.press(screen.getByTestId('admin-job-3-edit'));
    expect(t.navigator.last).toEqual({ kind: 'push', location: '/admin/job/3/edit' });
  });
});

describe('"Delete"', () => {
  it('asks first; "Cancel" keeps the job and sends nothing', async () => {
    await openLoaded();
    fireEvent.press(screen.getByTestId('admin-job-2-delete'));
    const dialog = await screen.findByTestId('confirm-dialog');
    expect(within(dialog).getByText('Delete job?')).toBeOnTheScreen();
    fireEvent.press(screen.getByTestId('confirm-dialog-cancel'));
    await waitFor(() => expect(screen.queryByText('Delete job?')).toBeNull());
    expect(cardIds()).toEqual(['1', '2', '3', '4']);
    expect(server.requests).toHaveLength(0);
  });

  it('removes the job once the backend has deleted it', async () => {
    await openLoaded();
    fireEvent.press(screen.getByTestId('admin-job-2-delete'));
    fireEvent.press(await screen.findByTestId('confirm-dialog-confirm'));
    await waitFor(() => expect(cardIds()).toEqual(['1', '3', '4']));
    expect(server.last.method).toBe('DELETE');
    expect(server.last.url).toBe('/api/mobile/admin/jobs/2');
  });

  it("keeps the job and shows the refusal's message when the delete fails", async () => {
    await openLoaded();
    server.reset(backend('Job not found'));
    fireEvent.press(screen.getByTestId('admin-job-2-delete'));
    fireEvent.press(await screen.findByTestId('confirm-dialog-confirm'));
    expect(await screen.findByText('Job not found')).toBeOnTheScreen();
    expect(cardIds()).toEqual(['1', '2', '3', '4']);
  });
});
