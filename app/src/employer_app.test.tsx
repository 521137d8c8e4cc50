import { waitFor } from '@testing-library/react-native';
import { Text } from 'react-native';
import { renderRouter } from 'expo-router/testing-library';

import Index from './app/index';
import { EmployerApp } from './employer_app';
import { createMemoryPlatform } from './platform/memory';
import { releaseFirstFrame } from './platform/first_frame';
import { holdSystemSplash, releaseSystemSplash } from './platform/system_splash';
import { SplashScreen } from './screens/splash/splash_screen';

// The launch screen and the device as the root view sees them; start-up runs once per process
// (see employer_app_failure.test.tsx for a start-up that fails).
jest.mock('./platform/system_splash', () => ({
  holdSystemSplash: jest.fn(),
  releaseSystemSplash: jest.fn(),
}));
jest.mock('./platform/first_frame', () => ({
  releaseFirstFrame: jest.fn(),
  awaitedWorkspace: () => null,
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

it("holds the launch screen from load and lets it go once the app has drawn under it, and the page's first frame once the first screen has", async () => {
  expect(holdSystemSplash).toHaveBeenCalledTimes(1);
  // What was drawn under the launch screen when it went: the router's screen stack, or the
  // blank view shown while start-up runs.
  let drawnAtRelease = '';
  jest.mocked(releaseSystemSplash).mockImplementation(() => {
    drawnAtRelease = JSON.stringify(view.toJSON()).includes('"RNSScreenStack"') ? 'app' : 'blank';
  });
  // And what was on screen when the page's own first frame of the search went.
  let drawnAtFirstFrameRelease = '';
  jest.mocked(releaseFirstFrame).mockImplementation(() => {
    const tree = JSON.stringify(view.toJSON());
    drawnAtFirstFrameRelease = [
      tree.includes('the search') ? 'search' : '',
      tree.includes('screen-splash_screen') ? 'splash' : '',
    ].join(' ');
  });
  const view = renderRouter(
    {
      _layout: EmployerApp,
      index: Index,
      splash: SplashScreen,
      candidates: () => <Text>the search</Text>,
    },
    { initialUrl: '/' },
  );
  expect(releaseSystemSplash).not.toHaveBeenCalled();
  expect(releaseFirstFrame).not.toHaveBeenCalled();
  mockUnlock();
  // The restore ends with nobody signed in: the splash screen moves on to the search.
  await waitFor(() => expect(view.getPathname()).toBe('/candidates'));
  expect(releaseSystemSplash).toHaveBeenCalledTimes(1);
  expect(drawnAtRelease).toBe('app');
  // The first frame stays over the splash screen and goes with the search's first draw.
  await waitFor(() => expect(releaseFirstFrame).toHaveBeenCalledTimes(1));
  expect(drawnAtFirstFrameRelease).toBe('search ');
  expect(holdSystemSplash).toHaveBeenCalledTimes(1);
});
