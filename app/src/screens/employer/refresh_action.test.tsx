/*
 * Checks that both employer tabs can be reloaded from an app-bar button when the gesture flag is
 * off. Each case fills the list through the provider, presses the button, and holds the second
 * answer open so that the busy state can be seen before an empty list arrives.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { TestServer } from '../../../test/http_server';
import { createTestApp, renderWithApp, type TestApp } from '../../../test/render';
import { JobsProvider } from '../../providers/jobs_provider';
import { _EmployerHomeTab } from './employer_home_tab';
import { _EmployerJobsTab } from './employer_jobs_tab';

// The web build: no pull-to-refresh gesture, so the tabs offer the reload in their app bar.
jest.mock('./refresh_gesture', () => ({ HAS_PULL_TO_REFRESH: false }));

let server: TestServer;
let t: TestApp;

beforeAll(async () => {
  server = await new TestServer().start();
});
afterAll(() => server.stop());
beforeEach(async () => {
  server.reset(() => ({ body: { data: [{ id: 1, job_title: 'Delivery Rider' }] } }));
  t = await createTestApp({ settings: { apiBaseUrl: server.baseUrl } });
});

it.each([
  ['home', _EmployerHomeTab],
  ['My Jobs', _EmployerJobsTab],
])('the %s tab reloads from its labelled app-bar action', async (_n, Tab) => {
  await act(() => t.app.registry.get(JobsProvider).loadEmployer());
  renderWithApp(<Tab />, t);
  const action = screen.getByTestId('appbar-refresh');
  expect(action).toHaveAccessibleName('Refresh');
  let answer!: () => void;
  server.handler = () =>
    new Promise((resolve) => {
      answer = () => resolve({ body: { data: [] } });
    });
  await act(async () => {
    fireEvent.press(action);
  });
  // The provider's load made the first request and the press the second. Its answer is still held
  // back here, so the button has to be disabled until `answer` runs.
  await waitFor(() => expect(server.requests).toHaveLength(2));
  expect(screen.getByTestId('appbar-refresh')).toBeDisabled();
  await act(async () => answer());
  await waitFor(() => expect(screen.getByTestId('appbar-refresh')).not.toBeDisabled());
  expect(t.app.registry.get(JobsProvider).jobs).toEqual([]);
});
