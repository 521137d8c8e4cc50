import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { RefreshControl } from 'react-native';

import { TestServer } from '../../../test/http_server';
import { createTestApp, renderWithApp, type TestApp } from '../../../test/render';
import type { JsonObject, JsonValue } from '../../models/json';
import { _activityList, _AdminActivityTab, _jobRowView, _loginRowView } from './admin_activity_tab';

describe('what the activity rows show', () => {
  it.each<[string, JsonObject, { name: string; active: boolean; subtitle: string }]>([
    [
      'a finished sign-in, named by its account',
      {
        admin_users: { username: 'kofi' },
        admin_username: 'kofi.old',
        is_active: false,
        login_time: '2025-03-07T09:05:00',
        logout_time: '2025-03-07T11:10:00',
        ip_address: '197.251.4.20',
        session_duration_seconds: 125,
      },
      {
        name: 'kofi',
        active: false,
        subtitle: 'In 7 Mar 2025, 09:05\nOut 7 Mar 2025, 11:10\nIP 197.251.4.20 · 125s',
      },
    ],
    [
      'an active sign-in of a deleted account',
      { admin_users: null, admin_username: 'esi', is_active: true, login_time: '2025-03-07' },
      { name: 'esi', active: true, subtitle: 'In 7 Mar 2025, 00:00\nOut —\nIP — · 0s' },
    ],
    [
      'is_active given as 1, and no name at all',
      { is_active: 1 },
      { name: 'Unknown admin', active: false, subtitle: 'In —\nOut —\nIP — · 0s' },
    ],
  ])('sign-in: %s', (_name, entry, view) => {
    expect(_loginRowView(entry)).toEqual(view);
  });

  it.each<[string, JsonObject, { title: string; subtitle: string }]>([
    [
      'a full entry',
      {
        action_type: 'approve',
        job_title: 'Driver',
        admin_username: 'admin',
        employer_name: 'Volta Logistics',
        created_at: '2025-03-07T09:05:00',
        description: 'Approved the job',
      },
      {
        title: 'approve · Driver',
        subtitle: 'admin · Volta Logistics\n7 Mar 2025, 09:05\nApproved the job',
      },
    ],
    ['no keys', {}, { title: 'action · ', subtitle: ' · \n—\n' }],
  ])('job action: %s', (_name, entry, view) => {
    expect(_jobRowView(entry)).toEqual(view);
  });

  it.each<[string, JsonValue | undefined, number]>([
    ['missing', undefined, 0],
    ['null', null, 0],
    ['an object', { username: 'x' }, 0],
    ['a list with non-objects', [{ id: 1 }, null, 3, 'x', { id: 2 }], 2],
  ])('a list that is %s', (_name, value, count) => {
    const data: JsonObject = value === undefined ? {} : { loginActivities: value };
    expect(_activityList(data, 'loginActivities')).toHaveLength(count);
  });
});

describe('_AdminActivityTab', () => {
  let server: TestServer;
  let t: TestApp;
  let data: JsonObject;

  beforeAll(async () => {
    server = await new TestServer().start();
  });
  afterAll(() => server.stop());
  beforeEach(async () => {
    data = {
      loginActivities: [
        { admin_users: { username: 'superadmin' }, is_active: true, ip_address: '127.0.0.1' },
        { admin_username: 'admin', session_duration_seconds: 61 },
      ],
      jobActivities: [{ action_type: 'delete', job_title: 'Cook', admin_username: 'admin' }],
    };
    server.reset(() => ({ body: { data } }));
    t = await createTestApp({ settings: { apiBaseUrl: server.baseUrl } });
  });

  async function open() {
    renderWithApp(<_AdminActivityTab />, t);
    await screen.findByTestId('activity-pager');
  }
  /** Pulls to refresh on an inner tab's page (0 sign-ins, 1 job actions). */
  const pull = (page: number) =>
    act(() => screen.UNSAFE_getAllByType(RefreshControl)[page]!.props.onRefresh());
  const selected = (index: number) =>
    screen.getByTestId(`activity-tab-${index}`).props.accessibilityState?.selected;

  it('loads once and lists the sign-ins on the first inner tab', async () => {
    renderWithApp(<_AdminActivityTab />, t);
    expect(screen.getByTestId('activity-loading')).toHaveTextContent('Loading…');
    await screen.findByTestId('activity-pager');
    expect(server.requests.map((r) => r.url)).toEqual(['/api/mobile/admin/activity']);
    expect(selected(0)).toBe(true);
    expect(screen.getByTestId('activity-tab-0')).toHaveTextContent('Login activity');
    expect(screen.getByTestId('activity-tab-1')).toHaveTextContent('Job actions');
    expect(within(screen.getByTestId('activity-login-0')).getByText('superadmin')).toBeTruthy();
    expect(screen.getByTestId('activity-login-1')).toHaveTextContent(/IP — · 61s$/);
    expect(screen.getByTestId('activity-job-0')).toHaveTextContent(/^delete · Cook/);
  });

  it('shows an answer without job actions, and one with nothing', async () => {
    delete data.jobActivities;
    await open();
    expect(screen.getByTestId('activity-login-0')).toBeTruthy();
    expect(screen.queryByTestId('activity-job-0')).toBeNull();
    data = {};
    await pull(0);
    await waitFor(() => expect(server.requests).toHaveLength(2));
    await screen.findByTestId('activity-pager');
    expect(screen.queryByTestId('activity-login-0')).toBeNull();
  });

  it('pulled on "Job actions", reloads both lists and comes back to "Job actions"', async () => {
    await open();
    fireEvent.press(screen.getByTestId('activity-tab-1'));
    expect(selected(1)).toBe(true);
    data = {
      loginActivities: [{ admin_username: 'esi' }],
      jobActivities: [{ action_type: 'approve', job_title: 'Nurse' }],
    };
    await pull(1);
    expect(await screen.findByTestId('activity-loading')).toBeTruthy();
    await screen.findByTestId('activity-pager');
    expect(selected(1)).toBe(true);
    expect(selected(0)).toBe(false);
    expect(screen.getByTestId('activity-job-0')).toHaveTextContent(/^approve · Nurse/);
    expect(screen.getByTestId('activity-login-0')).toHaveTextContent(/^esi/);
    expect(server.requests).toHaveLength(2);
  });

  it('shows a failed load with its text and retries', async () => {
    server.reset(() => ({ body: { data: [1, 2] } }));
    renderWithApp(<_AdminActivityTab />, t);
    const failed = await screen.findByTestId('activity-failed');
    expect(within(failed).getByText('Failed')).toBeTruthy();
    expect(within(failed).getByText('The answer\'s "data" is not an object.')).toBeTruthy();
    server.reset(() => ({ body: { data } }));
    fireEvent.press(screen.getByTestId('activity-failed-action'));
    await screen.findByTestId('activity-pager');
  });
});
