import { act, screen, waitFor } from '@testing-library/react-native';

import { TestServer } from '../../../test/http_server';
import { nodeFetch } from '../../../test/node_fetch';
import { createTestApp, renderWithApp } from '../../../test/render';
import { firstFrameShown } from '../../platform/first_frame';
import { TOKEN_KEY } from '../../services/auth_service';
import { SplashScreen } from './splash_screen';

jest.mock('../../platform/first_frame', () => ({ firstFrameShown: jest.fn(() => false) }));

let server: TestServer;
beforeAll(async () => {
  server = await new TestServer().start();
});
afterAll(() => server.stop());

it('moves a signed-out user on to the candidates page once the restore ends', async () => {
  const t = await createTestApp();
  renderWithApp(<SplashScreen />, t);
  expect(screen.getByTestId('screen-splash_screen')).toBeTruthy();
  expect(t.navigator.moves).toEqual([]);
  await act(() => t.app.auth.bootstrap());
  // In the next task, once what the restore's end set off has run.
  expect(t.navigator.moves).toEqual([]);
  await waitFor(() => expect(t.navigator.moves).toEqual([{ kind: 'go', location: '/candidates' }]));
});

it.each([
  ['employer', { email: 'hr@acme.test', id: 1 }, '/employer'],
  ['admin', { username: 'root', role: 'super_admin' }, '/admin'],
])('sends a restored %s to their area', async (kind, profile, location) => {
  server.handler = () => ({ body: { kind, profile } });
  const t = await createTestApp({ settings: { apiBaseUrl: server.baseUrl }, fetch: nodeFetch });
  t.platform.secureStore.values.set(TOKEN_KEY, 'stored-token');
  renderWithApp(<SplashScreen />, t);
  await act(() => t.app.auth.bootstrap());
  expect(t.app.auth.error).toBeNull();
  await waitFor(() => expect(t.navigator.moves).toEqual([{ kind: 'go', location }]));
});

it('leaves before the logo animation has finished', async () => {
  jest.useFakeTimers();
  try {
    const t = await createTestApp();
    renderWithApp(<SplashScreen />, t);
    await act(async () => {
      await t.app.auth.bootstrap();
    });
    // Only the next task has come, on the clock that drives the 1200 ms animation.
    act(() => jest.advanceTimersByTime(0));
    expect(t.navigator.last).toEqual({ kind: 'go', location: '/candidates' });
    expect(screen.getByTestId('splash-logo')).toBeTruthy();
  } finally {
    jest.useRealTimers();
  }
});

it("draws only its background under the page's own first frame, and still moves on", async () => {
  jest.mocked(firstFrameShown).mockReturnValueOnce(true);
  const t = await createTestApp();
  renderWithApp(<SplashScreen />, t);
  expect(screen.getByTestId('screen-splash_screen')).toBeTruthy();
  expect(screen.queryByTestId('splash-logo')).toBeNull();
  await act(() => t.app.auth.bootstrap());
  await waitFor(() => expect(t.navigator.moves).toEqual([{ kind: 'go', location: '/candidates' }]));
});
