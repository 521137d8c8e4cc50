import { waitFor } from '@testing-library/react-native';
import { renderRouter } from 'expo-router/testing-library';

import Index from './app/index';
import { EmployerApp } from './employer_app';
import { createMemoryPlatform } from './platform/memory';
import { holdSystemSplash, releaseSystemSplash } from './platform/system_splash';
import { SplashScreen } from './screens/splash/splash_screen';

// The launch screen and the device as the root view sees them; start-up runs once per process
// (see employer_app_failure.test.tsx for a start-up that fails).
jest.mock('./platform/system_splash', () => ({
  holdSystemSplash: jest.fn(),
  releaseSystemSplash: jest.fn(),
}));
let mockUnlock: () => void;
jest.mock('./platform/device', () => ({
  createDevicePlatform: () => {
    const platform = jest.requireActual('./platform/memory').createMemoryPlatform();
    // Start-up waits for the orientation lock, which the test releases.
    platform.orientation.lockPortrait = () => new Promise<void>((done) => (mockUnlock = done));
    return platform as ReturnType<typeof createMemoryPlatform>;
  },
}));
// Answers never come: the test is about what draws before them.
jest.mock('./platform/http', () => ({ createHttpClient: () => () => new Promise(() => {}) }));

it('holds the launch screen from load and lets it go once the app has drawn under it', async () => {
  expect(holdSystemSplash).toHaveBeenCalledTimes(1);
  // What was drawn under the launch screen when it went: the router's screen stack, or the
  // blank view shown while start-up runs.
  let drawnAtRelease = '';
  jest.mocked(releaseSystemSplash).mockImplementation(() => {
    drawnAtRelease = JSON.stringify(view.toJSON()).includes('"RNSScreenStack"') ? 'app' : 'blank';
  });
  const view = renderRouter(
    { _layout: EmployerApp, index: Index, splash: SplashScreen, candidates: () => null },
    { initialUrl: '/' },
  );
  expect(releaseSystemSplash).not.toHaveBeenCalled();
  mockUnlock();
  // The restore ends with nobody signed in: the splash screen moves on to the search.
  await waitFor(() => expect(view.getPathname()).toBe('/candidates'));
  expect(releaseSystemSplash).toHaveBeenCalledTimes(1);
  expect(drawnAtRelease).toBe('app');
  expect(holdSystemSplash).toHaveBeenCalledTimes(1);
});
