import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { TestServer, route } from '../../../test/http_server';
import { createTestApp, renderWithApp, type TestApp } from '../../../test/render';
import { Routes } from '../../app_router';
import { DEFAULT_SUPPORT_MESSAGE, whatsAppChatLink } from '../../components/common';
import { EmployerProfile, SessionKind } from '../../models/profile';
import { ApiClient } from '../../services/api_client';
import { _EmployerAccountTab, displayPhone } from './employer_account_tab';

let server: TestServer;
let t: TestApp;

beforeAll(async () => {
  server = await new TestServer().start();
});
afterAll(() => server.stop());
beforeEach(async () => {
  server.reset(() => ({ body: { message: 'Logged out' } }));
  t = await createTestApp({ settings: { apiBaseUrl: server.baseUrl } });
});

function signIn(profile: EmployerProfile | null) {
  t.app.auth.kind = profile ? SessionKind.employer : null;
  t.app.auth.employer = profile;
}

const content = (testID: string) => screen.getByTestId(testID);

describe('profile row', () => {
  it.each<[string, EmployerProfile | null, string, string, string, string]>([
    [
      'a company',
      new EmployerProfile('hr@adinkra.test', 'Kofi Mensah', 'adinkra Foods', 8),
      'A',
      'adinkra Foods',
      'hr@adinkra.test',
      'Job slots: 8',
    ],
    [
      'a person without a company',
      new EmployerProfile('ama@mail.gh', 'ama Serwaa', null, 3),
      'A',
      'ama Serwaa',
      'ama@mail.gh',
      'Job slots: 3',
    ],
    ['an empty display name', new EmployerProfile('', '', null, 5), 'B', '', '', 'Job slots: 5'],
    ['no profile', null, 'B', '', '', 'Job slots: 5'],
  ])('for %s', (_n, profile, letter, name, email, slots) => {
    signIn(profile);
    renderWithApp(<_EmployerAccountTab />, t);
    expect(screen.getByText('Business account')).toBeTruthy();
    expect(content('account-avatar')).toHaveTextContent(letter);
    expect(content('account-name').props.children).toBe(name);
    expect(content('account-email').props.children).toBe(email);
    expect(content('account-slots')).toHaveTextContent(slots);
  });
});

describe('links', () => {
  it('opens WhatsApp support with the default message, showing the number', async () => {
    signIn(new EmployerProfile('hr@adinkra.test', 'Kofi', 'Adinkra', 10));
    renderWithApp(<_EmployerAccountTab />, t);
    expect(content('account-support')).toHaveTextContent(/\+233 20 000 0001/);
    await act(async () => {
      fireEvent.press(content('account-support'));
    });
    expect(t.platform.links.opened).toEqual([
      whatsAppChatLink('233200000001', DEFAULT_SUPPORT_MESSAGE),
    ]);
  });

  it("opens the board's website for businesses", async () => {
    renderWithApp(<_EmployerAccountTab />, t);
    await act(async () => {
      fireEvent.press(content('account-website'));
    });
    expect(t.platform.links.opened).toEqual(['https://tamboa.test/employers']);
  });

  it('does nothing when the device cannot open a link', async () => {
    t.platform.links.openable = () => false;
    renderWithApp(<_EmployerAccountTab />, t);
    await act(async () => {
      fireEvent.press(content('account-website'));
      fireEvent.press(content('account-support'));
    });
    expect(t.platform.links.opened).toEqual([]);
  });

  it.each<[string, string]>([
    ['233302000100', '+233 30 200 0100'],
    ['447700900123', '+447700900123'],
  ])('shows %s as %s', (digits, shown) => {
    expect(displayPhone(digits)).toBe(shown);
  });
});

it('logs out at once on a network that never answers, then opens the public candidate search', async () => {
  signIn(new EmployerProfile('hr@adinkra.test', 'Kofi', 'Adinkra', 10));
  t.app.registry.get(ApiClient).token = 'tok-9';
  server.handler = () => ({ fault: 'hang' });
  renderWithApp(<_EmployerAccountTab />, t);
  await act(async () => {
    fireEvent.press(content('account-logout'));
  });
  await waitFor(() =>
    expect(t.navigator.moves).toEqual([{ kind: 'go', location: Routes.candidates }]),
  );
  expect(t.app.auth.isSignedIn).toBe(false);
  // The backend is told in the background, with the session's token, and has not answered.
  const [sent] = await server.received(route('POST', '/api/mobile/auth/logout'));
  expect(sent!.headers.authorization).toBe('Bearer tok-9');
  expect(sent!.answered).toBe(false);
});
