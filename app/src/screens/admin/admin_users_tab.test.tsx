/*
 * Checks the text lines of an account card and the admin users tab as a whole, with the app
 * talking to a local test server over HTTP. Before each test the server gets a handler that reads
 * the users and writes variables when a request arrives, so a test changes the backend's answer by
 * assigning to them before the press that causes the request. The outcome is read from two sides:
 * what the screen shows, and the server's log of requests. Counting the GETs in that log tells
 * whether an action reloaded the list.
 */
import { fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { heldReply, refuseWhileOpen } from '../../../test/held_dialog';
import { TestServer, type Reply } from '../../../test/http_server';
import { createTestApp, renderWithApp, type TestApp } from '../../../test/render';
import type { JsonObject } from '../../models/json';
import { _adminUserLines, _AdminUsersTab } from './admin_users_tab';

/**
 * GET, POST and DELETE are compared with this exact path, so a query string or an id in the URL
 * fails the tests; ids travel in the body.
 */
const USERS = '/api/mobile/admin/users';

describe('_adminUserLines', () => {
  // A missing or null role reads as "admin" and a missing or null date as a dash, while a missing
  // or null name or email becomes empty text. The number 42 turns into the text "42", so a value
  // of another type still shows.
  it.each<[string, JsonObject, string[]]>([
    [
      'a full record',
      { username: 'ama', email: 'ama@tamboa.test', role: 'super_admin', created_at: '2025-03-07' },
      ['ama', 'ama@tamboa.test', 'Role: super_admin · Created 7 Mar 2025'],
    ],
    ['no keys at all', {}, ['', '', 'Role: admin · Created —']],
    [
      'nulls and values of other kinds',
      { username: null, email: 42, role: null, created_at: null },
      ['', '42', 'Role: admin · Created —'],
    ],
  ])('%s', (_name, user, [username, email, details]) => {
    expect(_adminUserLines(user)).toEqual({ username, email, details });
  });
});

describe('_AdminUsersTab', () => {
  let server: TestServer;
  let t: TestApp;
  let users: JsonObject[];
  /** Answers for the writes, by method; the list is served from `users`. */
  let writes: Record<string, Reply>;

  beforeAll(async () => {
    server = await new TestServer().start();
  });
  afterAll(() => server.stop());
  beforeEach(async () => {
    // One id is a number and the other a string, so the tests can tell that an id goes back in the
    // type it was listed with. Cards are found by list index, not by id: kofi has the id "7" but
    // the card admin-user-1. He also has no role, which brings out the default.
    users = [
      { id: 1, username: 'superadmin', email: 'super@tamboa.test', role: 'super_admin' },
      { id: '7', username: 'kofi', email: 'kofi@tamboa.test', created_at: '2025-03-07T10:00:00Z' },
    ];
    writes = {};
    // A write method with no entry in writes is answered with an empty object, so a test names
    // just the replies that matter to it. The reset also empties the request log, so the counts
    // start at zero.
    server.reset((r) =>
      r.method === 'GET' ? { body: { data: users } } : (writes[r.method] ?? { body: {} }),
    );
    t = await createTestApp({ settings: { apiBaseUrl: server.baseUrl } });
  });

  const gets = () => server.requests.filter((r) => r.method === 'GET').length;
  const writesSent = () => server.requests.filter((r) => r.method !== 'GET');

  // Returns once the list is on screen, so the first GET is already in the log: a later gets() of
  // 1 means no reload, 2 means one.
  async function open() {
    renderWithApp(<_AdminUsersTab />, t);
    await screen.findByTestId('admin-users-list');
  }

  it('loads once and shows a card per account, with the add button', async () => {
    renderWithApp(<_AdminUsersTab />, t);
    expect(screen.getByTestId('admin-users-loading')).toHaveTextContent('Loading…');
    expect(screen.queryByTestId('admin-users-add')).toBeNull();
    await screen.findByTestId('admin-users-list');
    expect(server.requests.map((r) => `${r.method} ${r.url}`)).toEqual([`GET ${USERS}`]);
    const second = within(screen.getByTestId('admin-user-1'));
    expect(second.getByText('kofi')).toBeTruthy();
    expect(second.getByText('kofi@tamboa.test')).toBeTruthy();
    expect(second.getByText('Role: admin · Created 7 Mar 2025')).toBeTruthy();
    expect(screen.getByTestId('admin-users-add')).toBeTruthy();
  });

  it('shows an empty list without a placeholder', async () => {
    users = [];
    await open();
    expect(screen.queryByTestId('admin-user-0')).toBeNull();
    expect(screen.getByTestId('admin-users-add')).toBeTruthy();
  });

  // The first reply fails by its status. The other two carry no error status but a body of the
  // wrong shape, so the failure has to come from checking the data. The texts are matched as parts
  // of what is shown.
  it.each<[string, Reply, string]>([
    [
      'a refusal',
      { status: 403, body: { message: 'Super administrators only' } },
      'Super administrators only',
    ],
    [
      'a list of the wrong kind',
      { body: { data: { id: 1 } } },
      'The answer\'s "data" is not a list.',
    ],
    [
      'an item that is no object',
      { body: { data: [null] } },
      'holds an item that is not an object',
    ],
  ])(
    'turns %s into "Failed" with its text, no add button, and retries',
    async (_n, reply, text) => {
      server.reset((r) => (r.method === 'GET' ? reply : { body: {} }));
      renderWithApp(<_AdminUsersTab />, t);
      const failed = await screen.findByTestId('admin-users-failed');
      expect(within(failed).getByText('Failed')).toBeTruthy();
      expect(within(failed).getByText(text, { exact: false })).toBeTruthy();
      expect(screen.queryByTestId('admin-users-add')).toBeNull();
      server.reset((r) => (r.method === 'GET' ? { body: { data: users } } : { body: {} }));
      fireEvent.press(screen.getByTestId('admin-users-failed-action'));
      await screen.findByTestId('admin-users-list');
    },
  );

  it('creates an admin with trimmed names and the password as typed, then reloads', async () => {
    await open();
    fireEvent.press(screen.getByTestId('admin-users-add'));
    expect(await screen.findByText('Create admin user')).toBeTruthy();
    fireEvent.changeText(screen.getByTestId('admin-create-username'), '  esi ');
    fireEvent.changeText(screen.getByTestId('admin-create-email'), ' esi@tamboa.test ');
    fireEvent.changeText(screen.getByTestId('admin-create-password'), ' pass word ');
    // Added before the confirm, because the reload follows the POST without another step from the
    // test. The new account is third, so its card is admin-user-2.
    users = [...users, { id: 9, username: 'esi' }];
    fireEvent.press(screen.getByTestId('admin-create-dialog-confirm'));
    await waitFor(() => expect(screen.getByTestId('admin-user-2')).toHaveTextContent(/esi/));
    // Spaces around the name and email are cut, but those in the password are part of it and must
    // arrive unchanged. The role is not typed; the tab adds it.
    expect(writesSent().map((r) => [r.method, r.url, r.json])).toEqual([
      [
        'POST',
        USERS,
        { username: 'esi', email: 'esi@tamboa.test', password: ' pass word ', role: 'admin' },
      ],
    ]);
    expect(gets()).toBe(2);
  });

  it('creates nothing when the dialog is cancelled, and opens it empty again', async () => {
    await open();
    fireEvent.press(screen.getByTestId('admin-users-add'));
    fireEvent.changeText(await screen.findByTestId('admin-create-password'), 'secret-123');
    fireEvent.press(screen.getByTestId('admin-create-dialog-cancel'));
    await waitFor(() => expect(screen.queryByTestId('admin-create-dialog')).toBeNull());
    fireEvent.press(screen.getByTestId('admin-users-add'));
    expect(await screen.findByTestId('admin-create-password')).toHaveProp('value', '');
    expect(writesSent()).toEqual([]);
    expect(gets()).toBe(1);
  });

  it("shows the backend's refusal of a create in a snack and keeps the list", async () => {
    writes.POST = { status: 409, body: { message: 'This username is already taken' } };
    await open();
    fireEvent.press(screen.getByTestId('admin-users-add'));
    fireEvent.changeText(await screen.findByTestId('admin-create-username'), 'kofi');
    fireEvent.press(screen.getByTestId('admin-create-dialog-confirm'));
    expect(await screen.findByTestId('snack')).toHaveTextContent('This username is already taken');
    expect(gets()).toBe(1);
    expect(screen.getByTestId('admin-user-1')).toBeTruthy();
  });

  it('resets a password with the id as listed and confirms it, without a reload', async () => {
    await open();
    fireEvent.press(screen.getByTestId('admin-user-reset-1'));
    expect(await screen.findByTestId('admin-reset-dialog')).toHaveTextContent(/^Reset password/);
    fireEvent.changeText(screen.getByTestId('admin-reset-password'), ' New pass 1 ');
    fireEvent.press(screen.getByTestId('admin-reset-dialog-confirm'));
    expect(await screen.findByText('Password reset')).toBeTruthy();
    expect(writesSent().map((r) => [r.method, r.json])).toEqual([
      ['PUT', { id: '7', password: ' New pass 1 ' }],
    ]);
    expect(gets()).toBe(1);
  });

  it('sends an empty password as typed, and shows a refused reset in a snack', async () => {
    writes.PUT = { status: 400, body: { message: 'password must be at least 8 characters' } };
    await open();
    fireEvent.press(screen.getByTestId('admin-user-reset-0'));
    fireEvent.press(await screen.findByTestId('admin-reset-dialog-confirm'));
    expect(await screen.findByTestId('snack')).toHaveTextContent(
      'password must be at least 8 characters',
    );
    expect(screen.queryByText('Password reset')).toBeNull();
    // The empty text reaches the backend, so the length rule is applied there and its message is
    // what the user sees.
    expect(writesSent().map((r) => r.json)).toEqual([{ id: 1, password: '' }]);
  });

  it.each<{
    name: string;
    open: string;
    method: string;
    dialog: string;
    typed: Record<string, string>;
    done: () => Promise<unknown>;
  }>([
    {
      name: 'create',
      open: 'admin-users-add',
      method: 'POST',
      dialog: 'admin-create-dialog',
      typed: {
        'admin-create-username': ' esi ',
        'admin-create-email': 'esi@tamboa.test',
        'admin-create-password': ' Secret 123 ',
      },
      done: async () => expect(await screen.findByTestId('admin-user-2')).toBeTruthy(),
    },
    {
      name: 'reset',
      open: 'admin-user-reset-1',
      method: 'PUT',
      dialog: 'admin-reset-dialog',
      typed: { 'admin-reset-password': ' New pass 1 ' },
      // The snack of the earlier refusal may still be on screen under the same test id, so this
      // waits for the text to change and not for a snack to appear.
      done: () =>
        waitFor(() => expect(screen.getByTestId('snack')).toHaveTextContent('Password reset')),
    },
  ])(
    'a refused $name keeps the dialog and what was typed, and closes once a retry goes through',
    async ({ open: opener, method, dialog, typed, done }) => {
      const held = heldReply();
      // Just the write under test waits for held.release; the GET gets its answer straight away,
      // so the list can load first.
      server.reset((r) =>
        r.method === 'GET' ? { body: { data: users } } : r.method === method ? held.reply : {},
      );
      await open();
      fireEvent.press(screen.getByTestId(opener));
      await screen.findByTestId(dialog);
      const confirm = `${dialog}-confirm`;
      await refuseWhileOpen(
        { dialog, confirm, typed },
        () => writesSent().length,
        held.release,
        'Refused for now',
      );
      expect(gets()).toBe(1);
      // Kept now, because the server.reset below empties the log.
      const refused = writesSent()[0]!.json;

      server.reset((r) => (r.method === 'GET' ? { body: { data: users } } : { body: {} }));
      // The handler reads the variable per request, so an account added after the reset still
      // reaches the reload that follows a create. A password reset does not reload, so there the
      // extra account stays unseen.
      users = [...users, { id: 9, username: 'esi' }];
      fireEvent.press(screen.getByTestId(confirm));
      await done();
      await waitFor(() => expect(screen.queryByTestId(dialog)).toBeNull());
      // One entry, equal to the refused body: the retry sent the same texts without any being
      // typed again.
      expect(writesSent().map((r) => r.json)).toEqual([refused]);
      // The next opening starts empty: no password outlives its dialog.
      fireEvent.press(screen.getByTestId(opener));
      await screen.findByTestId(dialog);
      for (const testID of Object.keys(typed)) {
        expect(screen.getByTestId(testID)).toHaveProp('value', '');
      }
    },
  );

  it('sends one DELETE for two quick taps, and rests "Delete" until the answer', async () => {
    await open();
    const held = heldReply();
    // Assigned to handler and not through reset, so the log keeps the GET from open() and the
    // reload counts as the second.
    server.handler = (r) => (r.method === 'GET' ? { body: { data: users } } : held.reply);
    fireEvent.press(screen.getByTestId('admin-user-delete-1'));
    fireEvent.press(screen.getByTestId('admin-user-delete-1'));
    await waitFor(() => expect(writesSent()).toHaveLength(1));
    expect(screen.getByTestId('admin-user-delete-1')).toBeDisabled();
    fireEvent.press(screen.getByTestId('admin-user-delete-1'));
    // Shortened before the release, since the reload follows the answer without another step from
    // the test.
    users = users.slice(0, 1);
    held.release({ body: { message: 'Deleted' } });
    await waitFor(() => expect(gets()).toBe(2));
    await screen.findByTestId('admin-users-list');
    expect(screen.queryByTestId('admin-user-1')).toBeNull();
    expect(writesSent()).toHaveLength(1);
    expect(screen.queryByText('Administrator not found')).toBeNull();
  });

  it('deletes at once with the id in the body and reloads; a refusal shows in a snack', async () => {
    await open();
    // No dialog stands between the tap and the DELETE, so the shorter list must be ready before
    // the press.
    users = users.slice(0, 1);
    fireEvent.press(screen.getByTestId('admin-user-delete-1'));
    await waitFor(() => expect(gets()).toBe(2));
    await screen.findByTestId('admin-users-list');
    expect(screen.queryByTestId('admin-user-1')).toBeNull();
    expect(writesSent().map((r) => [r.method, r.url, r.json])).toEqual([
      ['DELETE', USERS, { id: '7' }],
    ]);

    // Set after the first delete has gone through, as writes holds one reply per method and both
    // deletes would get this one.
    writes.DELETE = {
      status: 409,
      body: { message: 'The last super administrator cannot be deleted' },
    };
    fireEvent.press(screen.getByTestId('admin-user-delete-0'));
    expect(await screen.findByText('The last super administrator cannot be deleted')).toBeTruthy();
    // Still 2, from the opening and the first delete: a refused delete must not reload.
    expect(gets()).toBe(2);
    expect(screen.getByTestId('admin-user-0')).toBeTruthy();
  });
});
