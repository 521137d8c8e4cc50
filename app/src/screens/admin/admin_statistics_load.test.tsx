import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import type { ComponentType } from 'react';

import { TestServer } from '../../../test/http_server';
import { createTestApp, renderWithApp, type TestApp } from '../../../test/render';
import { _AdminActivityTab } from './admin_activity_tab';
import { _AdminEthicalTab } from './admin_ethical_tab';
import { _AdminStatisticsTab } from './admin_statistics_tab';
import { _AdminUsersTab } from './admin_users_tab';

// The web build: no pull-to-refresh gesture, so each tab offers a labelled "Refresh" button.
jest.mock('../employer/refresh_gesture', () => ({ HAS_PULL_TO_REFRESH: false }));

let server: TestServer;
let t: TestApp;

beforeAll(async () => {
  server = await new TestServer().start();
});
afterAll(() => server.stop());
beforeEach(async () => {
  server.reset(() => ({ body: { data: null } }));
  t = await createTestApp({ settings: { apiBaseUrl: server.baseUrl } });
});

// Each tab: its page, the id of its refresh button, and how many requests one load sends.
const TABS: [string, ComponentType, string, number][] = [
  ['statistics', _AdminStatisticsTab, 'statistics-refresh', 2],
  ['ethical reports', _AdminEthicalTab, 'ethical-refresh', 1],
  ['admin users', _AdminUsersTab, 'admin-users-refresh', 1],
  ['admin activity', _AdminActivityTab, 'activity-refresh', 1],
];

it.each(TABS)('the %s tab reloads from its labelled button', async (_n, Tab, refresh, perLoad) => {
  renderWithApp(<Tab />, t);
  const button = await screen.findByTestId(refresh);
  expect(button).toHaveAccessibleName('Refresh');
  fireEvent.press(button);
  await waitFor(() => expect(server.requests).toHaveLength(2 * perLoad));
  await screen.findByTestId(refresh);
});

describe('a reload by itself after a long time away', () => {
  // Each tab: its page, the id of its views, its refresh button (shown with the content).
  const VIEWS: [string, ComponentType, string, string][] = [
    ['statistics', _AdminStatisticsTab, 'statistics', 'statistics-refresh'],
    ['ethical reports', _AdminEthicalTab, 'ethical', 'ethical-refresh'],
    ['admin users', _AdminUsersTab, 'admin-users', 'admin-users-refresh'],
    ['admin activity', _AdminActivityTab, 'activity', 'activity-refresh'],
  ];

  let ahead = 0;
  beforeEach(() => {
    ahead = 0;
    const realNow = Date.now.bind(Date);
    jest.spyOn(Date, 'now').mockImplementation(() => realNow() + ahead);
  });
  afterEach(() => jest.restoreAllMocks());

  function awayFiveMinutes() {
    act(() => t.platform.activity.set('background'));
    ahead += 5 * 60_000;
    act(() => t.platform.activity.set('active'));
  }

  it.each(VIEWS)(
    'keeps the %s tab on screen while it runs, and shows a failure in a banner over it',
    async (_n, Tab, id, refresh) => {
      renderWithApp(<Tab />, t);
      await screen.findByTestId(refresh);

      let release: () => void = () => {};
      server.reset(() => new Promise((resolve) => (release = () => resolve({ status: 503 }))));
      awayFiveMinutes();
      await server.received((r) => !r.answered);
      expect(server.requests).toHaveLength(1);
      // Quietly: the content stays, with no loading view in its place.
      expect(screen.getByTestId(refresh)).toBeTruthy();
      expect(screen.queryByTestId(`${id}-loading`)).toBeNull();
      release();
      expect(await screen.findByTestId(`${id}-reload-failed-message`)).toHaveTextContent(/503/);
      expect(screen.getByTestId(refresh)).toBeTruthy();
      expect(screen.queryByTestId(`${id}-failed`)).toBeNull();

      // A load that brings the data again ends the banner.
      server.reset(() => ({ body: { data: null } }));
      fireEvent.press(screen.getByTestId(refresh));
      await waitFor(() => expect(screen.queryByTestId(`${id}-reload-failed`)).toBeNull());
      await screen.findByTestId(refresh);
    },
  );
});

describe('a refresh asked for that fails', () => {
  const VIEWS: [string, ComponentType, string, string][] = [
    ['statistics', _AdminStatisticsTab, 'statistics', 'statistics-refresh'],
    ['ethical reports', _AdminEthicalTab, 'ethical', 'ethical-refresh'],
    ['admin users', _AdminUsersTab, 'admin-users', 'admin-users-refresh'],
    ['admin activity', _AdminActivityTab, 'activity', 'activity-refresh'],
  ];

  it.each(VIEWS)(
    'brings the %s tab back with the failure in a banner over it',
    async (_n, Tab, id, refresh) => {
      renderWithApp(<Tab />, t);
      const shown = await screen.findByTestId(refresh);
      server.reset(() => ({ status: 503, body: { message: 'The server is busy.' } }));
      fireEvent.press(shown);
      const banner = await screen.findByTestId(`${id}-reload-failed`);
      expect(banner).toHaveTextContent(/The server is busy\./);
      // The content is back, not the failure view.
      expect(screen.getByTestId(refresh)).toBeTruthy();
      expect(screen.queryByTestId(`${id}-failed`)).toBeNull();
      // A refresh that succeeds ends the banner.
      server.reset(() => ({ body: { data: null } }));
      fireEvent.press(screen.getByTestId(refresh));
      await waitFor(() => expect(screen.queryByTestId(`${id}-reload-failed`)).toBeNull());
      expect(await screen.findByTestId(refresh)).toBeTruthy();
    },
  );
});
