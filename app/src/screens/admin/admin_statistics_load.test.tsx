import { fireEvent, screen, waitFor } from '@testing-library/react-native';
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
