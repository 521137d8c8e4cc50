import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { route, TestServer } from '../../../test/http_server';
import { createTestApp, renderWithApp, type TestApp } from '../../../test/render';
import { Palette } from '../../config/theme';
import { AdminProfile } from '../../models/profile';
import { AdminShell, adminTabDefs } from './admin_shell';

const ALL = [
  'Jobs',
  'Statistics',
  'Ethical Reports',
  'Admin Users',
  'Businesses',
  'Admin Activity',
  'Candidates',
  'Account',
];
const ADMIN = ['Jobs', 'Statistics', 'Ethical Reports', 'Businesses', 'Candidates', 'Account'];
const OTHER = ['Jobs', 'Statistics', 'Ethical Reports', 'Candidates', 'Account'];

describe('adminTabDefs', () => {
  it.each<[string, AdminProfile | null, string[]]>([
    ['super_admin', AdminProfile.fromJson({ role: 'super_admin' }), ALL],
    ['admin', AdminProfile.fromJson({ role: 'admin' }), ADMIN],
    ['a missing role (counts as admin)', AdminProfile.fromJson({}), ADMIN],
    ['moderator', AdminProfile.fromJson({ role: 'moderator' }), OTHER],
    ['viewer', AdminProfile.fromJson({ role: 'viewer' }), OTHER],
    ['Admin with a capital letter', AdminProfile.fromJson({ role: 'Admin' }), OTHER],
    ['no profile', null, OTHER],
  ])('%s', (_role, profile, labels) => {
    expect(adminTabDefs(profile).map((tab) => tab.label)).toEqual(labels);
  });
});

let server: TestServer;
let t: TestApp;

beforeAll(async () => {
  server = await new TestServer().start();
});
afterAll(() => server.stop());

async function signInAs(role: string, username = role) {
  server.reset((request) =>
    request.url === '/api/mobile/auth/login'
      ? {
          body: {
            token: 'tok',
            kind: 'admin',
            profile: { username, email: `${username}@tamboa.test`, role },
          },
        }
      : { body: { data: [] } },
  );
  t = await createTestApp({ settings: { apiBaseUrl: server.baseUrl } });
  await t.app.auth.loginUnified(username, 'secret');
  server.requests.length = 0;
}

const JOBS = '/api/mobile/admin/jobs';
const SEARCH = '/api/candidates/search';

/**
 * Opens the console and waits until it has settled: the loads it starts after its first frame
 * (the jobs, and the candidate search of its candidates page) have been answered, and no page
 * shows its loading view any more (the businesses page's, while registrations load, included).
 */
async function openShell() {
  renderWithApp(<AdminShell />, t);
  await act(async () => {
    await server.answered(route('GET', JOBS));
    await server.answered(route('GET', SEARCH));
  });
  await waitFor(() => expect(loadingPages()).toEqual([]));
}

/** The pages that show their loading view. */
const loadingPages = () =>
  screen
    .queryAllByTestId(/^admin-page-[a-z]+$/, hidden)
    .filter((page) => within(page).queryAllByTestId('loading-view', hidden).length > 0)
    .map((page) => page.props.testID as string);

async function openDrawer() {
  fireEvent.press(screen.getByTestId('admin-menu'));
  await waitFor(() => expect(drawerLayer().props.pointerEvents).toBe('auto'));
}

/** Waits for the drawer to have closed (after a row or the scrim was pressed). */
async function drawerClosed() {
  await waitFor(() => expect(drawerLayer().props.pointerEvents).toBe('none'));
}

const rowLabels = () =>
  screen
    .queryAllByTestId(/^drawer-row-[a-zA-Z]+-label$/)
    .map((label) => label.props.children as string);
const titleLabel = () => screen.getByTestId('admin-title-label').props.children as string;
const countOf = (path: string) => server.matching(route('GET', path)).length;
// Hidden pages and the closed drawer are hidden from accessibility too, so their queries ask
// for hidden elements.
const hidden = { includeHiddenElements: true };
const isHidden = (key: string) =>
  screen.getByTestId(`admin-page-${key}`, hidden).props['aria-hidden'];
const drawerLayer = () => screen.getByTestId('admin-drawer-layer', hidden);

describe('AdminShell', () => {
  it.each<[string, string[], number]>([
    ['super_admin', ALL, 1],
    ['admin', ADMIN, 1],
    ['moderator', OTHER, 0],
  ])('a %s gets their drawer rows and loads', async (role, labels, registrationLoads) => {
    await signInAs(role);
    await openShell();
    expect(countOf(JOBS)).toBe(1);
    expect(countOf('/api/mobile/admin/registrations')).toBe(registrationLoads);
    expect(countOf(SEARCH)).toBe(1);
    await openDrawer();
    expect(rowLabels()).toEqual(labels);
    expect(screen.getByTestId('admin-drawer-username')).toHaveTextContent(role);
    expect(within(screen.getByTestId('admin-drawer')).getByText('Control centre')).toBeTruthy();
  });

  it('titles the page with the tab and the user name, and marks the selected row', async () => {
    await signInAs('super_admin', 'kojo');
    await openShell();
    expect(titleLabel()).toBe('Jobs');
    expect(screen.getByTestId('admin-title-name')).toHaveTextContent('kojo');

    await openDrawer();
    const jobsRow = screen.getByTestId('drawer-row-jobs');
    expect(jobsRow.props.accessibilityState).toMatchObject({ selected: true });
    expect(StyleSheet.flatten(jobsRow.props.style).backgroundColor).toBe(Palette.emeraldPale);
    const selectedLabel = StyleSheet.flatten(
      screen.getByTestId('drawer-row-jobs-label').props.style,
    );
    expect(selectedLabel.color).toBe(Palette.emeraldDark);
    const otherLabel = StyleSheet.flatten(
      screen.getByTestId('drawer-row-statistics-label').props.style,
    );
    expect(otherLabel.color).toBe(Palette.ink);
    expect(
      StyleSheet.flatten(screen.getByTestId('drawer-row-statistics').props.style).backgroundColor,
    ).toBeUndefined();

    fireEvent.press(screen.getByTestId('drawer-row-activity'));
    await drawerClosed();
    expect(titleLabel()).toBe('Admin Activity');
  });

  it('shows "New job" on "Jobs" only, and it opens the form for a new job', async () => {
    await signInAs('admin');
    await openShell();
    fireEvent.press(screen.getByTestId('admin-new-job'));
    expect(t.navigator.last).toEqual({ kind: 'push', location: '/admin/job/new' });

    await openDrawer();
    fireEvent.press(screen.getByTestId('drawer-row-statistics'));
    await drawerClosed();
    expect(screen.queryByTestId('admin-new-job')).toBeNull();
    await openDrawer();
    fireEvent.press(screen.getByTestId('drawer-row-jobs'));
    await drawerClosed();
    expect(screen.getByTestId('admin-new-job')).toBeTruthy();
  });

  it('keeps every page alive while hidden, with what was typed', async () => {
    await signInAs('admin');
    await openShell();
    expect(isHidden('jobs')).toBe(false);
    expect(isHidden('businesses')).toBe(true);

    await openDrawer();
    fireEvent.press(screen.getByTestId('drawer-row-businesses'));
    await drawerClosed();
    fireEvent.changeText(screen.getByTestId('businesses-search'), 'adinkra');
    await openDrawer();
    fireEvent.press(screen.getByTestId('drawer-row-jobs'));
    await drawerClosed();
    expect(isHidden('businesses')).toBe(true);
    expect(screen.getByTestId('businesses-search', hidden).props.value).toBe('adinkra');

    await openDrawer();
    fireEvent.press(screen.getByTestId('drawer-row-businesses'));
    await drawerClosed();
    expect(isHidden('businesses')).toBe(false);
    expect(screen.getByTestId('businesses-search', hidden).props.value).toBe('adinkra');
    // Switching tabs loads nothing again.
    expect(countOf(JOBS)).toBe(1);
    expect(countOf('/api/mobile/admin/registrations')).toBe(1);
  });

  it('closes the drawer from the scrim without changing the tab', async () => {
    await signInAs('moderator');
    await openShell();
    await openDrawer();
    expect(drawerLayer().props.pointerEvents).toBe('auto');
    fireEvent.press(screen.getByTestId('admin-drawer-scrim', hidden));
    await drawerClosed();
    expect(titleLabel()).toBe('Jobs');
  });

  it('reads "Control centre" under the title without a profile', async () => {
    await signInAs('admin');
    await act(() => t.app.auth.logout());
    await openShell();
    expect(screen.getByTestId('admin-title-name')).toHaveTextContent('Control centre');
    expect(countOf('/api/mobile/admin/registrations')).toBe(0);
  });
});

describe('a kept page whose load failed', () => {
  it('loads again as it is opened, and its figures read "…" until then', async () => {
    await signInAs('super_admin');
    let up = false;
    server.handler = (request) =>
      up
        ? { body: { data: [{ id: 1, full_name: 'Ama', email: 'a@x.gh' }], banned: [] } }
        : request.method === 'GET'
          ? { status: 503, body: { message: 'The server is down.' } }
          : { body: {} };
    renderWithApp(<AdminShell />, t);
    await waitFor(() => expect(screen.getByTestId('admin-jobs-failed')).toBeTruthy());
    const businesses = () => within(screen.getByTestId('admin-page-businesses', hidden));
    await waitFor(() => expect(businesses().getByTestId('businesses-failed', hidden)).toBeTruthy());
    expect(businesses().getByTestId('businesses-kpi-total', hidden)).toHaveTextContent('Total…');
    const ethical = () => within(screen.getByTestId('admin-page-ethical', hidden));
    await waitFor(() => expect(ethical().getByTestId('ethical-failed', hidden)).toBeTruthy());
    const loadsBefore = countOf('/api/mobile/admin/registrations');

    up = true;
    await openDrawer();
    fireEvent.press(screen.getByTestId('drawer-row-businesses'));
    await drawerClosed();
    await waitFor(() => expect(businesses().getByTestId('business-1')).toBeTruthy());
    expect(countOf('/api/mobile/admin/registrations')).toBe(loadsBefore + 1);
    expect(businesses().getByTestId('businesses-kpi-total')).toHaveTextContent('Total1');
    // A page that is not opened stays as it was until it is.
    expect(ethical().getByTestId('ethical-failed', hidden)).toBeTruthy();
    await openDrawer();
    fireEvent.press(screen.getByTestId('drawer-row-ethical'));
    await drawerClosed();
    await waitFor(() => expect(ethical().queryByTestId('ethical-failed')).toBeNull());
  });
});
