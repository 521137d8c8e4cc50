/*
 * Presses each of the welcome screen's three buttons in a new app and compares the recorded
 * navigation.
 */
import { fireEvent, screen } from '@testing-library/react-native';

import { createTestApp, renderWithApp } from '../../../test/render';
import { WelcomeScreen } from './welcome_screen';

it.each([
  ['Browse candidates', { kind: 'go', location: '/candidates' }],
  ['Sign in', { kind: 'push', location: '/login', extra: undefined }],
  ['Create account', { kind: 'push', location: '/register', extra: undefined }],
])('"%s" moves on: browsing replaces the stack, the others stack above', async (label, move) => {
  const t = await createTestApp();
  renderWithApp(<WelcomeScreen />, t);
  expect(screen.getByText('Tamboa')).toBeTruthy();
  expect(screen.getByText('For businesses')).toBeTruthy();
  fireEvent.press(screen.getByLabelText(label));
  // Comparing the whole list also rules out a second move; toEqual treats the undefined extra as
  // if it were absent.
  expect(t.navigator.moves).toEqual([move]);
});
