import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { TestServer } from '../../../test/http_server';
import { nodeFetch } from '../../../test/node_fetch';
import { createTestApp, renderWithApp, type TestApp } from '../../../test/render';
import { whatsAppChatLink } from '../../components/common';
import { KeptJobForms } from '../../providers/kept_job_forms';
import { LoginScreen, SIGN_IN_HELP_MESSAGE } from './login_screen';

let server: TestServer;
let t: TestApp;

beforeAll(async () => {
  server = await new TestServer().start();
});
afterAll(() => server.stop());

beforeEach(async () => {
  server.requests.length = 0;
  server.handler = () => ({ status: 401, body: { message: 'Invalid credentials' } });
  t = await createTestApp({ settings: { apiBaseUrl: server.baseUrl }, fetch: nodeFetch });
  await t.app.auth.bootstrap();
});

function fill(identifier: string, password: string) {
  fireEvent.changeText(screen.getByTestId('login-identifier'), identifier);
  fireEvent.changeText(screen.getByTestId('login-password'), password);
}

async function submit() {
  await act(async () => {
    fireEvent.press(screen.getByTestId('login-submit'));
  });
}

describe('validation on submit', () => {
  it.each([
    ['both empty', '', '', 'Required', 'Required'],
    ['an identifier of spaces', '   ', 'secret', 'Required', null],
    ['an empty password', 'hr@acme.test', '', null, 'Required'],
  ])(
    'rejects %s without calling the backend',
    async (_case, identifier, password, idError, pwError) => {
      renderWithApp(<LoginScreen />, t);
      expect(screen.queryByText('Required')).toBeNull();
      fill(identifier, password);
      await submit();
      expect(screen.queryByTestId('login-identifier-error')?.props.children ?? null).toBe(idError);
      expect(screen.queryByTestId('login-password-error')?.props.children ?? null).toBe(pwError);
      expect(server.requests).toHaveLength(0);
    },
  );

  it('sends a password of spaces as it is, and the identifier trimmed', async () => {
    renderWithApp(<LoginScreen />, t);
    fill('  hr@acme.test ', '   ');
    await submit();
    await waitFor(() => expect(server.requests).toHaveLength(1));
    expect(server.requests[0].json).toEqual({ identifier: 'hr@acme.test', password: '   ' });
  });
});

it("shows the backend's message after a wrong password and keeps the typed values", async () => {
  renderWithApp(<LoginScreen />, t);
  fill('hr@acme.test', 'wrong-password');
  await submit();
  await waitFor(() => expect(screen.getByText('Invalid credentials')).toBeTruthy());
  expect(screen.getByTestId('login-identifier').props.value).toBe('hr@acme.test');
  expect(screen.getByTestId('login-password').props.value).toBe('wrong-password');
  expect(t.navigator.moves).toEqual([]);

  fireEvent.press(screen.getByTestId('error-banner-dismiss'));
  expect(screen.queryByText('Invalid credentials')).toBeNull();
  expect(t.app.auth.error).toBeNull();
});

it('keeps an earlier error until the next attempt clears it', async () => {
  t.app.auth.error = 'Network request failed';
  renderWithApp(<LoginScreen />, t);
  expect(screen.getByText('Network request failed')).toBeTruthy();
  let answer!: () => void;
  server.handler = () =>
    new Promise((resolve) => {
      answer = () => resolve({ status: 401, body: { message: 'Invalid credentials' } });
    });
  fill('hr@acme.test', 'secret');
  await submit();
  expect(screen.queryByText('Network request failed')).toBeNull();
  await waitFor(() => expect(server.requests).toHaveLength(1));
  await act(async () => answer());
  await waitFor(() => expect(screen.getByText('Invalid credentials')).toBeTruthy());
});

it('shows the busy button while the request runs and ignores more taps', async () => {
  let answer!: () => void;
  server.handler = () =>
    new Promise((resolve) => {
      answer = () =>
        resolve({
          body: { token: 'tok', kind: 'employer', profile: { id: 4, email: 'hr@acme.test' } },
        });
    });
  renderWithApp(<LoginScreen />, t);
  fill('hr@acme.test', 'secret');
  await submit();
  await waitFor(() => expect(server.requests).toHaveLength(1));
  expect(screen.getByTestId('login-submit')).toBeDisabled();
  await submit();
  // The fields stay editable while the request runs.
  fireEvent.changeText(screen.getByTestId('login-password'), 'secret2');
  await act(async () => answer());
  await waitFor(() => expect(t.navigator.last).toEqual({ kind: 'go', location: '/employer' }));
  expect(server.requests).toHaveLength(1);
  expect(screen.getByTestId('login-submit')).not.toBeDisabled();
});

it.each([
  ['employer', { id: 4, email: 'hr@acme.test' }, '/employer'],
  ['admin', { username: 'root', role: 'super_admin' }, '/admin'],
])('goes to the area of a signed-in %s', async (kind, profile, location) => {
  server.handler = () => ({ body: { token: 'tok', kind, profile } });
  renderWithApp(<LoginScreen />, t);
  fill('someone', 'secret');
  await submit();
  await waitFor(() => expect(t.navigator.last).toEqual({ kind: 'go', location }));
  expect(t.app.auth.kind).toBe(kind);
});

it('toggles hiding the password', () => {
  renderWithApp(<LoginScreen />, t);
  expect(screen.getByTestId('login-password').props.secureTextEntry).toBe(true);
  fireEvent.press(screen.getByLabelText('Show password'));
  expect(screen.getByTestId('login-password').props.secureTextEntry).toBe(false);
  fireEvent.press(screen.getByLabelText('Hide password'));
  expect(screen.getByTestId('login-password').props.secureTextEntry).toBe(true);
});

it('pushes the registration screen', () => {
  renderWithApp(<LoginScreen />, t);
  fireEvent.press(screen.getByText('Create an account'));
  expect(t.navigator.last).toEqual({ kind: 'push', location: '/register', extra: undefined });
});

it('opens the support chat with the sign-in help message', async () => {
  renderWithApp(<LoginScreen />, t);
  await act(async () => {
    fireEvent.press(screen.getByText('Need help? WhatsApp support'));
  });
  expect(t.platform.links.opened).toEqual([whatsAppChatLink('233200000001', SIGN_IN_HELP_MESSAGE)]);
});

it('does nothing visible when no app can open the support chat', async () => {
  t.platform.links.openable = () => false;
  renderWithApp(<LoginScreen />, t);
  await act(async () => {
    fireEvent.press(screen.getByText('Need help? WhatsApp support'));
  });
  expect(t.platform.links.opened).toEqual([]);
  expect(screen.queryByTestId('error-banner')).toBeNull();
});

it.each([
  [
    'an empty 500',
    { status: 500, body: '' },
    'The server answered 500 without an explanation. Please try again.',
  ],
  [
    'a gateway page',
    {
      status: 502,
      headers: { 'content-type': 'text/html' },
      body: '<html><head><title>502</title></head><body><h1>502 Bad Gateway</h1></body></html>',
    },
    '502 Bad Gateway.',
  ],
])(
  'says what failed in the banner for %s, never nothing and never markup',
  async (_name, reply, text) => {
    server.handler = () => reply;
    renderWithApp(<LoginScreen />, t);
    fill('hr@acme.test', 'secret');
    await submit();
    expect(await screen.findByTestId('error-banner')).toHaveTextContent(text);
  },
);

it('opens again the job form the same account had open when its session ended', async () => {
  const profile = { id: 4, email: 'hr@acme.test' };
  server.handler = () => ({ body: { token: 'tok', kind: 'employer', profile } });
  t.app.registry
    .get(KeptJobForms)
    .keep('employer:hr@acme.test', { isAdmin: false, jobId: '7' }, null);
  renderWithApp(<LoginScreen />, t);
  fill('hr@acme.test', 'secret');
  await submit();
  await waitFor(() =>
    expect(t.navigator.moves).toEqual([
      { kind: 'go', location: '/employer' },
      { kind: 'push', location: '/job/7/edit' },
    ]),
  );
});
