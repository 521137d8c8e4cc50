import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { TestServer } from '../../../test/http_server';
import { nodeFetch } from '../../../test/node_fetch';
import { createTestApp, renderWithApp, type TestApp } from '../../../test/render';
import { REGISTERED_MESSAGE, RegisterScreen } from './register_screen';

let server: TestServer;
let t: TestApp;

beforeAll(async () => {
  server = await new TestServer().start();
});
afterAll(() => server.stop());

beforeEach(async () => {
  server.requests.length = 0;
  server.handler = () => ({ status: 201, body: { message: 'Registered' } });
  t = await createTestApp({ settings: { apiBaseUrl: server.baseUrl }, fetch: nodeFetch });
  await t.app.auth.bootstrap();
});

const personal = {
  'register-full-name': ' Ama Mensah ',
  'register-phone': '0244000000',
  'register-email': ' ama@adomfoods.test ',
  'register-address': 'Osu, Accra',
  'register-id-number': 'GHA-123456789-0',
  'register-password': ' pass word ',
};

function type(values: Record<string, string>) {
  for (const [testID, text] of Object.entries(values)) {
    fireEvent.changeText(screen.getByTestId(testID), text);
  }
}

function errorOf(testID: string): string | null {
  return screen.queryByTestId(`${testID}-error`)?.props.children ?? null;
}

function title(): string {
  return screen.getByTestId('appbar-title-title-text').props.children;
}

describe('step 0', () => {
  it.each([
    ['an empty phone', { 'register-phone': '' }, 'register-phone', 'Required'],
    ['a name of spaces', { 'register-full-name': '   ' }, 'register-full-name', 'Required'],
    [
      'an e-mail without "@"',
      { 'register-email': 'ama.test' },
      'register-email',
      'Valid email required',
    ],
    [
      'a five-character password',
      { 'register-password': '12345' },
      'register-password',
      'Min 6 characters',
    ],
    ['an empty ID', { 'register-id-number': '' }, 'register-id-number', 'Required'],
  ])('rejects %s and stays on step 0', (_case, change, testID, message) => {
    renderWithApp(<RegisterScreen />, t);
    type({ ...personal, ...change });
    fireEvent.press(screen.getByTestId('register-continue'));
    expect(errorOf(testID)).toBe(message);
    expect(title()).toBe('Create account');
    expect(screen.queryByTestId('register-company-name')).toBeNull();
  });

  it('shows every rule at once on an empty form', () => {
    renderWithApp(<RegisterScreen />, t);
    fireEvent.press(screen.getByTestId('register-continue'));
    expect(screen.getAllByText('Required')).toHaveLength(4);
    expect(screen.getByText('Valid email required')).toBeTruthy();
    expect(screen.getByText('Min 6 characters')).toBeTruthy();
  });

  it('accepts any e-mail with "@" and six spaces as a password', () => {
    renderWithApp(<RegisterScreen />, t);
    type({ ...personal, 'register-email': '@', 'register-password': '      ' });
    fireEvent.press(screen.getByTestId('register-continue'));
    expect(title()).toBe('Company details');
  });
});

it('"Back" returns to step 0 with the values kept, and the values survive the round trip', () => {
  renderWithApp(<RegisterScreen />, t);
  type(personal);
  fireEvent.press(screen.getByTestId('register-continue'));
  fireEvent.changeText(screen.getByTestId('register-position'), 'Owner');
  fireEvent.press(screen.getByTestId('register-back'));
  expect(title()).toBe('Create account');
  expect(screen.getByTestId('register-phone').props.value).toBe('0244000000');
  expect(screen.queryByText('Required')).toBeNull();
  fireEvent.press(screen.getByTestId('register-continue'));
  expect(screen.getByTestId('register-position').props.value).toBe('Owner');
});

it.each([
  ['businessOwner', 'Business', 'Company name'],
  ['homeOwner', 'Home', 'Household / trade name'],
])(
  'as %s labels the company field and sends the client type, with empty step-1 fields as ""',
  async (clientType, segment, companyLabel) => {
    renderWithApp(<RegisterScreen />, t);
    fireEvent.press(screen.getByText(segment));
    type(personal);
    fireEvent.press(screen.getByTestId('register-continue'));
    expect(screen.getByLabelText(companyLabel)).toBeTruthy();
    await act(async () => {
      fireEvent.press(screen.getByTestId('register-submit'));
    });
    await waitFor(() => expect(server.requests).toHaveLength(1));
    expect(server.requests[0].url).toBe('/api/mobile/auth/register');
    expect(server.requests[0].json).toEqual({
      fullName: 'Ama Mensah',
      phone: '0244000000',
      email: 'ama@adomfoods.test',
      address: 'Osu, Accra',
      idNumber: 'GHA-123456789-0',
      clientType,
      companyName: '',
      companyAddress: '',
      position: '',
      password: ' pass word ',
    });
    await waitFor(() => expect(t.navigator.last).toEqual({ kind: 'go', location: '/login' }));
  },
);

it('after success shows the snack message and goes to sign-in, still signed out', async () => {
  renderWithApp(<RegisterScreen />, t);
  type(personal);
  fireEvent.press(screen.getByTestId('register-continue'));
  type({
    'register-company-name': ' Adom Foods ',
    'register-company-address': 'Spintex Road',
    'register-position': 'Director',
  });
  await act(async () => {
    fireEvent.press(screen.getByTestId('register-submit'));
  });
  await waitFor(() => expect(t.navigator.last).toEqual({ kind: 'go', location: '/login' }));
  expect(server.requests[0].json).toMatchObject({
    companyName: 'Adom Foods',
    companyAddress: 'Spintex Road',
    position: 'Director',
  });
  expect(screen.getByText(REGISTERED_MESSAGE)).toBeTruthy();
  expect(t.app.auth.isSignedIn).toBe(false);
});

it('shows a failure in the banner on step 1, busy while it runs, with the values kept', async () => {
  let answer!: () => void;
  server.handler = () =>
    new Promise((resolve) => {
      answer = () => resolve({ status: 409, body: { message: 'Email already registered' } });
    });
  renderWithApp(<RegisterScreen />, t);
  type(personal);
  fireEvent.press(screen.getByTestId('register-continue'));
  fireEvent.changeText(screen.getByTestId('register-company-name'), 'Adom Foods');
  await act(async () => {
    fireEvent.press(screen.getByTestId('register-submit'));
  });
  await waitFor(() => expect(server.requests).toHaveLength(1));
  expect(screen.getByTestId('register-submit')).toBeDisabled();
  await act(async () => answer());
  await waitFor(() => expect(screen.getByText('Email already registered')).toBeTruthy());
  expect(title()).toBe('Company details');
  expect(screen.getByTestId('register-company-name').props.value).toBe('Adom Foods');
  expect(t.navigator.moves).toEqual([]);
  expect(screen.queryByText(REGISTERED_MESSAGE)).toBeNull();

  // The banner shows on step 0 too, until dismissed.
  fireEvent.press(screen.getByTestId('register-back'));
  expect(screen.getByText('Email already registered')).toBeTruthy();
  fireEvent.press(screen.getByTestId('error-banner-dismiss'));
  expect(screen.queryByText('Email already registered')).toBeNull();
});

it('says what failed when the backend answers 500 without a message', async () => {
  server.handler = () => ({ status: 500, body: '' });
  renderWithApp(<RegisterScreen />, t);
  type(personal);
  fireEvent.press(screen.getByTestId('register-continue'));
  fireEvent.changeText(screen.getByTestId('register-company-name'), 'Adom Foods');
  await act(async () => {
    fireEvent.press(screen.getByTestId('register-submit'));
  });
  expect(await screen.findByTestId('error-banner')).toHaveTextContent(
    'The server answered 500 without an explanation. Please try again.',
  );
  expect(screen.getByTestId('register-company-name').props.value).toBe('Adom Foods');
});

it('a registration whose answer was lost says it may have been received, and sends again with its key', async () => {
  server.handler = () => ({ fault: 'reset' });
  renderWithApp(<RegisterScreen />, t);
  type(personal);
  fireEvent.press(screen.getByTestId('register-continue'));
  await act(async () => {
    fireEvent.press(screen.getByTestId('register-submit'));
  });
  expect(
    await screen.findByText(
      'No answer came back from the server. Your registration may have been ' +
        'received. Send it again: it will not be made twice.',
    ),
  ).toBeTruthy();
  expect(screen.getByTestId('register-submit')).toHaveTextContent('Send again');
  expect(screen.getByTestId('register-position').props.value).toBe('');

  server.handler = () => ({ status: 201, body: { message: 'Registered' } });
  await act(async () => {
    fireEvent.press(screen.getByTestId('register-submit'));
  });
  await waitFor(() => expect(t.navigator.last).toEqual({ kind: 'go', location: '/login' }));
  const keys = server.requests.map((r) => r.headers['idempotency-key']);
  expect(keys).toHaveLength(2);
  expect(keys[1]).toBe(keys[0]);
});
