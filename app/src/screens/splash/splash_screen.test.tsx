import { act, screen } from '@testing-library/react-native';

import { createTestApp, renderWithApp } from '../../../test/render';
import { SplashScreen } from './splash_screen';

it('moves a signed-out user on to the candidates page once the restore ends', async () => {
  const t = await createTestApp();
  renderWithApp(<SplashScreen />, t);
  expect(screen.getByTestId('screen-splash_screen')).toBeTruthy();
  expect(t.navigator.moves).toEqual([]);
  await act(() => t.app.auth.bootstrap());
  expect(t.navigator.last).toEqual({ kind: 'go', location: '/candidates' });
});
