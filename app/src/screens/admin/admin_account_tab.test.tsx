/*
 * Renders the administrator's account tab in a test app that has signed in through a local HTTP
 * server, then drives it by test ids as a user would. Requests recorded during sign-in are cleared
 * before each test, so the counts below leave them out. The password tests follow the typed texts
 * from the dialog to the request body, and check the snack text, the session and what the dialog
 * holds afterwards. The last test follows sign-out through to the navigation.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { heldReply, refuseWhileOpen } from '../../../test/held_dialog';
import { TestServer, type Handler } from '../../../test/http_server';
import { createTestApp, renderWithApp, type TestApp } from '../../../test/render';
import { Routes } from '../../app_router';
import type { JsonObject } from '../../models/json';
import { _AdminAccountTab } from './admin_account_tab';

const PASSWORD = '/api/mobile/admin/change-password';
const profile: JsonObject = { username: 'admin', email: 'admin@tamboa.test', role: 'admin' };

let server: TestServer;
let t: TestApp;

/** Sign-in, sign-out and the password change; `refuse` turns the change down with it. */
function backend(refuse?: string): Handler {
  return (request) => {
    if (request.url === '/api/mobile/auth/login') {
      return { body: { token: 'tok-1', kind: 'admin', profile } };
    }
    // Without `refuse` the change succeeds; with it the answer is a 400 whose message the tests
    // expect to read unchanged in the snack.
    if (request.url === PASSWORD) {
      return refuse
        ? { status: 400, body: { message: refuse } }
        : { body: { message: 'Password changed' } };
    }
    return { body: { message: 'ok' } };
  };
}

beforeAll(async () => {
  server = await new TestServer().start();
});
afterAll(() => server.stop());
beforeEach(async () => {
  // The handler must be in place before `loginUnified`, which takes the token and the profile from
  // its answer.
  server.reset(backend());
  t = await createTestApp({ settings: { apiBaseUrl: server.baseUrl } });
  await t.app.auth.loginUnified('admin', 'Admin123!');
  // Forgets the login request, so a test that expects one request, or none, counts from here.
  server.reset();
});

/** Waits for the dialog's fade-out to end. */
async function closed() {
  // A boolean, not the element: a failed try would print the whole dialog, each time.
  await waitFor(() => expect(screen.queryByTestId('password-dialog') !== null).toBe(false));
}

async function openDialog() {
  fireEvent.press(screen.getByTestId('account-change-password'));
  // Waits for the first field, since the dialog appears after the press; the second field is then
  // there too and needs no wait.
  return {
    current: await screen.findByTestId('password-current'),
    next: screen.getByTestId('password-new'),
  };
}

it('names the signed-in administrator, with e-mail address and role', () => {
  renderWithApp(<_AdminAccountTab />, t);
  expect(screen.getByTestId('account-signed-in')).toHaveTextContent('Signed in as admin');
  expect(screen.getByTestId('account-details')).toHaveTextContent('admin@tamboa.test · admin');
});

it('shows empty texts without a profile', async () => {
  await act(() => t.app.auth.logout());
  renderWithApp(<_AdminAccountTab />, t);
  // Compares the raw child so that the spaces at the ends count: a missing profile leaves the
  // label with its trailing space, and the separator between two empty texts.
  expect(screen.getByTestId('account-signed-in').props.children).toBe('Signed in as ');
  expect(screen.getByTestId('account-details').props.children).toBe(' · ');
});

describe('"Change password"', () => {
  it('sends both passwords exactly as typed and reports the success', async () => {
    renderWithApp(<_AdminAccountTab />, t);
    const { current, next } = await openDialog();
    expect(current.props.secureTextEntry).toBe(true);
    expect(next.props.secureTextEntry).toBe(true);
    // The spaces around the current password are deliberate. They must turn up in the request body
    // below, which shows that nothing trims the input.
    fireEvent.changeText(current, ' Admin123! ');
    fireEvent.changeText(next, 'New pass 2025');
    fireEvent.press(screen.getByTestId('password-save'));
    // The success text appears after the answer has arrived, so the request is already recorded
    // when the next lines inspect it.
    expect(await screen.findByText('Password updated')).toBeOnTheScreen();
    expect(server.requests).toHaveLength(1);
    expect(server.last.method).toBe('POST');
    expect(server.last.url).toBe(PASSWORD);
    expect(server.last.headers.authorization).toBe('Bearer tok-1');
    expect(server.last.json).toEqual({ oldPassword: ' Admin123! ', newPassword: 'New pass 2025' });
  });

  it("shows the backend's refusal and stays signed in", async () => {
    server.reset(backend('Current password is incorrect'));
    renderWithApp(<_AdminAccountTab />, t);
    const { current, next } = await openDialog();
    fireEvent.changeText(current, 'wrong');
    fireEvent.changeText(next, 'whatever123');
    fireEvent.press(screen.getByTestId('password-save'));
    expect(await screen.findByTestId('snack')).toHaveTextContent('Current password is incorrect');
    expect(t.app.auth.isSignedIn).toBe(true);
  });

  it('sends two empty texts when nothing was typed', async () => {
    server.reset(backend('newPassword must be at least 8 characters'));
    renderWithApp(<_AdminAccountTab />, t);
    await openDialog();
    fireEvent.press(screen.getByTestId('password-save'));
    expect(await screen.findByTestId('snack')).toHaveTextContent(
      'newPassword must be at least 8 characters',
    );
    // Untouched fields are sent as empty strings, not left out, and the form does not hold the
    // request back; the refusal comes from the server.
    expect(server.last.json).toEqual({ oldPassword: '', newPassword: '' });
  });

  it('keeps the dialog and both passwords when refused, and closes once a retry goes through', async () => {
    const held = heldReply();
    // Holds back the password answer until `held.release` is called, so the dialog can be examined
    // while its request is still open.
    server.reset((request) => (request.url === PASSWORD ? held.reply : { body: {} }));
    renderWithApp(<_AdminAccountTab />, t);
    await openDialog();
    await refuseWhileOpen(
      {
        dialog: 'password-dialog',
        confirm: 'password-save',
        typed: { 'password-current': 'Admin123!', 'password-new': 'Brand new 1' },
      },
      () => server.requests.length,
      held.release,
      'Current password is incorrect',
    );
    expect(t.app.auth.isSignedIn).toBe(true);

    server.reset(backend());
    // Saves again without typing. The body checked at the end can therefore hold both passwords
    // only if the dialog kept them through the refusal.
    fireEvent.press(screen.getByTestId('password-save'));
    // Waits for the text rather than for the snack itself, because the snack of the refusal may
    // still be on screen and would be found at once.
    await waitFor(() => expect(screen.getByTestId('snack')).toHaveTextContent('Password updated'));
    await closed();
    expect(server.last.json).toEqual({ oldPassword: 'Admin123!', newPassword: 'Brand new 1' });
  });

  it('"Cancel" sends nothing, and no typed password survives the dialog', async () => {
    renderWithApp(<_AdminAccountTab />, t);
    let fields = await openDialog();
    fireEvent.changeText(fields.current, 'secret-1');
    fireEvent.changeText(fields.next, 'secret-2');
    fireEvent.press(screen.getByTestId('password-cancel'));
    await closed();
    expect(server.requests).toHaveLength(0);
    expect(screen.queryByTestId('snack')).toBeNull();

    // The fields are looked up again after each opening, since the earlier elements belong to the
    // dialog that has closed. Both ways of closing are covered: after "Cancel" here, and after a
    // successful save further down.
    fields = await openDialog();
    expect(fields.current.props.value).toBe('');
    expect(fields.next.props.value).toBe('');
    fireEvent.changeText(fields.current, 'secret-3');
    fireEvent.press(screen.getByTestId('password-save'));
    await screen.findByText('Password updated');
    await closed();
    fields = await openDialog();
    expect(fields.current.props.value).toBe('');
  });
});

it('"Log out" signs out and opens the public candidate search', async () => {
  renderWithApp(<_AdminAccountTab />, t);
  fireEvent.press(screen.getByTestId('account-log-out'));
  // Navigation is the last step of the sign-out handler, so once it is seen, the session state and
  // the recorded request can be checked without another wait.
  await waitFor(() =>
    expect(t.navigator.last).toEqual({ kind: 'go', location: Routes.candidates }),
  );
  expect(t.app.auth.isSignedIn).toBe(false);
  expect(server.requests.map((r) => `${r.method} ${r.url}`)).toEqual([
    'POST /api/mobile/auth/logout',
  ]);
});
