import { renderRouter } from 'expo-router/testing-library';

import Index from './app/index';
import { EmployerApp } from './employer_app';
import { releaseFirstFrame } from './platform/first_frame';
import { releaseSystemSplash } from './platform/system_splash';
import { SplashScreen } from './screens/splash/splash_screen';

jest.mock('./platform/system_splash', () => ({
  holdSystemSplash: jest.fn(),
  releaseSystemSplash: jest.fn(),
}));
jest.mock('./platform/first_frame', () => ({
  releaseFirstFrame: jest.fn(),
  awaitedWorkspace: () => null,
}));
// A device whose encrypted store cannot be reached: start-up fails.
jest.mock('./platform/device', () => ({
  createDevicePlatform: () =>
    Object.defineProperty(
      jest.requireActual('./platform/memory').createMemoryPlatform(),
      'secureStore',
      {
        get() {
          throw new Error('The secure store is not available.');
        },
      },
    ),
}));
jest.mock('./platform/http', () => ({ createHttpClient: () => () => new Promise(() => {}) }));

it("lets the launch screen and the page's first frame go when start-up fails, so that the failure shows", async () => {
  const view = renderRouter(
    { _layout: EmployerApp, index: Index, splash: SplashScreen },
    { initialUrl: '/' },
  );
  expect(await view.findByText('The secure store is not available.')).toBeTruthy();
  expect(view.getByText('Tamboa Business cannot start')).toBeTruthy();
  expect(releaseSystemSplash).toHaveBeenCalledTimes(1);
  expect(releaseFirstFrame).toHaveBeenCalledTimes(1);
});
