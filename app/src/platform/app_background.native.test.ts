import { AppState, type AppStateStatus } from 'react-native';

import { createAppBackground } from './app_background';

it('tells its listener when Android puts the app in the background, and stops when removed', () => {
  const told: string[] = [];
  const stop = createAppBackground().onBackground(() => told.push('background'));
  const [[event, handler]] = jest.mocked(AppState.addEventListener).mock.calls as unknown as [
    [string, (state: AppStateStatus) => void],
  ];
  expect(event).toBe('change');
  for (const state of ['inactive', 'background', 'active', 'background'] as const) handler(state);
  expect(told).toEqual(['background', 'background']);

  const subscription = jest.mocked(AppState.addEventListener).mock.results[0]!.value as {
    remove: jest.Mock;
  };
  stop();
  expect(subscription.remove).toHaveBeenCalledTimes(1);
});
