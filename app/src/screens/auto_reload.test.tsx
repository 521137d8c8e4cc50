import { act, fireEvent, screen } from '@testing-library/react-native';
import { NetworkStateType, type NetworkState } from 'expo-network';
import ExpoNetwork from 'expo-network/build/ExpoNetwork';
import { AppState, type AppStateStatus } from 'react-native';

import { TestConnection } from '../../test/connection';
import { TestServer, type RecordedRequest } from '../../test/http_server';
import { nodeFetch } from '../../test/node_fetch';
import { RecordingNavigator, renderWithApp, testSettings, type TestApp } from '../../test/render';
import { createAppRouter } from '../app_router';
import { startApp } from '../main';
import type { JsonObject } from '../models/json';
import { AdminProfile, EmployerProfile, SessionKind } from '../models/profile';
import { createAppActivity } from '../platform/app_activity';
import { createConnectivity } from '../platform/connectivity';
import { createMemoryPlatform } from '../platform/memory';
import { JobsProvider } from '../providers/jobs_provider';
import { AdminShell } from './admin/admin_shell';
import { EmployerShell } from './employer/employer_shell';

// The app as it runs on the phone: React Native's AppState and expo-network, as their Jest mocks
// stand for the device, tell it when it comes back to the foreground and when the connection
// is back. The backend is a real HTTP server, reached over a connection the test can cut.

const EMPLOYER_JOBS = '/api/mobile/employer/jobs';
const ADMIN_JOBS = '/api/mobile/admin/jobs';
const MINUTE = 60_000;

let server: TestServer;
let t: TestApp;
let connection: TestConnection;
let stored: JsonObject[];
/** Requests to hold back until the test releases them, by path. */
let held: Map<string, () => void>;
let ahead: number;
let appStateChanged: (status: AppStateStatus) => void;
let networkChanged: (state: NetworkState) => void;

beforeAll(async () => {
  server = await new TestServer().start();
});
afterAll(() => server.stop());
beforeEach(async () => {
  stored = [{ id: 1, job_title: 'Delivery Rider', is_approved: true }];
  held = new Map();
  server.reset((request) => {
    const path = request.url.split('?')[0]!;
    const answer = () =>
      request.method === 'GET' && (path === EMPLOYER_JOBS || path === ADMIN_JOBS)
        ? { body: { data: stored } }
        : request.method === 'DELETE'
          ? { body: { message: 'Job deleted' } }
          : { body: { data: {} } };
    if (!held.has(path)) return answer();
    return new Promise((resolve) => held.set(path, () => resolve(answer())));
  });
  // The clock runs as usual; a time away moves it on.
  ahead = 0;
  const realNow = Date.now.bind(Date);
  jest.spyOn(Date, 'now').mockImplementation(() => realNow() + ahead);

  jest.mocked(ExpoNetwork.addListener).mockImplementation(() => ({ remove: () => {} }));
  jest.mocked(ExpoNetwork.getNetworkStateAsync).mockResolvedValue(networkState(true));
  const appStateCalls = jest.mocked(AppState.addEventListener).mock.calls.length;
  const networkCalls = jest.mocked(ExpoNetwork.addListener).mock.calls.length;

  connection = new TestConnection(nodeFetch);
  const platform = {
    ...createMemoryPlatform(),
    activity: createAppActivity(),
    connectivity: createConnectivity(),
  };
  const app = await startApp({
    platform,
    settings: { ...testSettings, apiBaseUrl: server.baseUrl },
    fetch: connection.fetch,
  });
  const navigator = new RecordingNavigator();
  t = {
    app,
    platform: platform as TestApp['platform'],
    navigator,
    context: { app, router: createAppRouter(app.auth), navigator },
  };
  appStateChanged = jest
    .mocked(AppState.addEventListener)
    .mock.calls.slice(appStateCalls)
    .find(([event]) => event === 'change')![1];
  networkChanged = jest.mocked(ExpoNetwork.addListener).mock.calls.slice(networkCalls)[0]![1];
  // The first reading of the connection ("up") has come in.
  await act(() => jest.mocked(ExpoNetwork.getNetworkStateAsync).mock.results.at(-1)!.value);
});
afterEach(() => jest.restoreAllMocks());

function networkState(isConnected: boolean): NetworkState {
  return { type: NetworkStateType.CELLULAR, isConnected, isInternetReachable: isConnected };
}

/** The phone puts the app away for a while, then brings it back. */
function away(minutes: number) {
  act(() => appStateChanged('background'));
  ahead += minutes * MINUTE;
  act(() => appStateChanged('active'));
}

/** The phone loses its connection, or gets it back. */
function network(up: boolean) {
  connection.up = up;
  act(() => networkChanged(networkState(up)));
}

const jobLoads = (path: string) =>
  server.requests.filter((r: RecordedRequest) => r.method === 'GET' && r.url === path).length;

function signInBusiness() {
  t.app.auth.kind = SessionKind.employer;
  t.app.auth.employer = new EmployerProfile('hr@adinkra.test', 'Kofi Mensah', 'Adinkra', 5);
}

/** The business's workspace on its "My Jobs" tab. */
async function openMyJobs() {
  renderWithApp(<EmployerShell />, t);
  // The bar takes taps once it has been laid out.
  fireEvent(screen.getByTestId('employer-nav'), 'layout', {
    nativeEvent: { layout: { x: 0, y: 764, width: 390, height: 80 } },
  });
  fireEvent.press(screen.getByTestId('nav-jobs'));
  expect(await screen.findByTestId('screen-employer_jobs_tab')).toBeTruthy();
}

describe("the business's workspace", () => {
  beforeEach(signInBusiness);

  it('reloads the tab on screen after five minutes away, keeping the old jobs until the new are in', async () => {
    await openMyJobs();
    expect(await screen.findByText('Delivery Rider')).toBeTruthy();
    const before = jobLoads(EMPLOYER_JOBS);

    away(4);
    expect(jobLoads(EMPLOYER_JOBS)).toBe(before);

    stored = [{ id: 2, job_title: 'Accounts Officer' }, ...stored];
    held.set(EMPLOYER_JOBS, () => {});
    away(5);
    await server.received((r) => r.url === EMPLOYER_JOBS && !r.answered);
    // Quietly: the list stays, no loading view replaces it.
    expect(screen.getByText('Delivery Rider')).toBeTruthy();
    expect(screen.queryByText('Loading…')).toBeNull();
    act(() => held.get(EMPLOYER_JOBS)!());
    expect(await screen.findByText('Accounts Officer')).toBeTruthy();
    expect(jobLoads(EMPLOYER_JOBS)).toBe(before + 1);
  });

  it('says so in a banner when that reload fails, over the jobs it keeps', async () => {
    await openMyJobs();
    expect(await screen.findByText('Delivery Rider')).toBeTruthy();

    connection.up = false;
    away(6);
    expect(await screen.findByTestId('jobs-reload-failed-message')).toHaveTextContent(
      /Cannot reach the Tamboa server/,
    );
    expect(screen.getByText('Delivery Rider')).toBeTruthy();
    fireEvent.press(screen.getByTestId('jobs-reload-failed-dismiss'));
    expect(screen.queryByTestId('jobs-reload-failed')).toBeNull();
  });

  it('reloads a failed load once when the connection is back, and never repeats a write', async () => {
    await openMyJobs();
    expect(await screen.findByText('Delivery Rider')).toBeTruthy();
    const loadsBefore = jobLoads(EMPLOYER_JOBS);

    // Offline, a change fails (it is the user's to send again) and so does a reload.
    network(false);
    fireEvent.press(screen.getByTestId('job-toggle-1'));
    expect(await screen.findByText(/Cannot reach the Tamboa server/)).toBeTruthy();
    await act(() => t.app.registry.get(JobsProvider).loadEmployer());

    stored = [{ id: 2, job_title: 'Accounts Officer' }];
    network(true);
    expect(await screen.findByText('Accounts Officer')).toBeTruthy();
    // One reload for one return of the connection; a later "up" report loads nothing more.
    network(true);
    away(1);
    expect(jobLoads(EMPLOYER_JOBS)).toBe(loadsBefore + 1);
    expect(server.requests.filter((r) => r.method !== 'GET')).toHaveLength(0);
  });
});

describe("the administrator's console", () => {
  beforeEach(() => {
    t.app.auth.kind = SessionKind.admin;
    t.app.auth.admin = new AdminProfile('moderator', 'mod@tamboa.test', 'moderator');
  });

  it('reloads the tab in view only, once, when the return and the connection come together', async () => {
    network(false);
    renderWithApp(<AdminShell />, t);
    expect(await screen.findByTestId('admin-jobs-failed')).toBeTruthy();

    act(() => appStateChanged('background'));
    ahead += 10 * MINUTE;
    connection.up = true;
    act(() => networkChanged(networkState(true)));
    act(() => appStateChanged('active'));

    expect(await screen.findByText('Delivery Rider')).toBeTruthy();
    expect(jobLoads(ADMIN_JOBS)).toBe(1);
    // The other tabs are kept, hidden: nothing of theirs is loaded while they are not in view.
    expect(server.requests.map((r) => r.url)).toEqual([ADMIN_JOBS]);
  });
});
