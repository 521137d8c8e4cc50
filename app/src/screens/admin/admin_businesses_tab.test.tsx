import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { heldReply, refuseWhileOpen } from '../../../test/held_dialog';
import { TestServer, type Handler } from '../../../test/http_server';
import { createTestApp, renderWithApp, type TestApp } from '../../../test/render';
import { Palette } from '../../config/theme';
import type { JsonObject } from '../../models/json';
import { RegistrationsProvider } from '../../providers/registrations_provider';
import { _AdminBusinessesTab, parseMaxJobs } from './admin_businesses_tab';

describe('parseMaxJobs', () => {
  it.each<[string, number | null]>([
    ['12', 12],
    ['  12  ', 12],
    ['0', 0],
    ['-3', -3],
    ['+4', 4],
    ['007', 7],
    ['', null],
    ['   ', null],
    ['abc', null],
    ['12abc', null],
    ['7.5', null],
    ['1 2', null],
    ['- 3', null],
    ['99999999999999999999', null],
  ])('%j gives %p', (text, expected) => {
    expect(parseMaxJobs(text)).toBe(expected);
  });
});

const REGISTRATIONS = '/api/mobile/admin/registrations';

const adinkra: JsonObject = {
  id: 1,
  full_name: 'Ama Owusu',
  email: 'demo@tamboa.test',
  phone: '+233 20 000 0001',
  company_name: 'Adinkra Foods Ltd',
  client_type: 'businessOwner',
  max_jobs: 5,
  address: 'Spintex Road, Accra',
  created_at: '2024-03-01T10:00:00Z',
};
const boateng: JsonObject = {
  id: 2,
  full_name: 'Kwame Boateng',
  email: 'home@tamboa.test',
  client_type: 'homeOwner',
  max_jobs: 2,
};
const banned: JsonObject = {
  id: 3,
  full_name: 'Yaw Mensah',
  email: 'banned@tamboa.test',
  company_name: 'Mensah Trading',
  client_type: 'businessOwner',
  status: 'banned',
};
const plain: JsonObject = { id: 4, full_name: 'Esi Asante', email: 'esi@mail.gh' };

let server: TestServer;
let t: TestApp;
let registrations: RegistrationsProvider;
let stored: JsonObject[];

/** The registrations endpoints over `stored`; `fail` refuses every change with its message. */
function backend(fail?: string): Handler {
  return (request) => {
    if (!request.url.startsWith(REGISTRATIONS)) return { status: 404, body: { message: 'No' } };
    if (request.method === 'GET') return { body: { data: stored } };
    if (fail) return { status: 400, body: { message: fail } };
    const body = request.json as JsonObject;
    if (request.method === 'DELETE') {
      stored = stored.filter((r) => r.id !== body.id);
      return { body: { message: 'Registration deleted' } };
    }
    const { id, ...fields } = body;
    stored = stored.map((r) => (r.id === id ? { ...r, ...fields } : r));
    return { body: { message: 'Registration updated' } };
  };
}

beforeAll(async () => {
  server = await new TestServer().start();
});
afterAll(() => server.stop());
beforeEach(async () => {
  stored = [adinkra, boateng, banned, plain];
  server.reset(backend());
  t = await createTestApp({ settings: { apiBaseUrl: server.baseUrl } });
  registrations = t.app.registry.get(RegistrationsProvider);
});

/** Renders the tab and waits until it has settled: the search field shows its placeholder. */
async function open() {
  renderWithApp(<_AdminBusinessesTab />, t);
  await screen.findByPlaceholderText('Search businesses…');
}

async function openLoaded() {
  await act(() => registrations.load());
  server.reset();
  await open();
}

const cardIds = () =>
  screen
    .queryAllByTestId(/^business-\d+$/)
    .map((n) => Number(n.props.testID.replace('business-', '')));
const kpi = (name: string) => screen.getByTestId(`businesses-kpi-${name}`);
const requestsOf = (method: string) => server.requests.filter((r) => r.method === method);

describe('key figures and search', () => {
  it('count every registration by kind, whatever the search shows', async () => {
    await openLoaded();
    const figures = () => [kpi('total'), kpi('businesses'), kpi('home')];
    const expectFigures = () => {
      expect(figures().map((k) => within(k).getByText(/^\d+$/).props.children)).toEqual([
        '4',
        '2',
        '1',
      ]);
    };
    expectFigures();
    fireEvent.changeText(screen.getByTestId('businesses-search'), 'MENSAH');
    expect(cardIds()).toEqual([3]);
    expectFigures();
  });

  it('match names, e-mail addresses and company names, but not phones', async () => {
    await openLoaded();
    const search = (text: string) =>
      fireEvent.changeText(screen.getByTestId('businesses-search'), text);
    search('adinkra');
    expect(cardIds()).toEqual([1]);
    search('@tamboa.test');
    expect(cardIds()).toEqual([1, 2, 3]);
    search('0001');
    expect(cardIds()).toEqual([]);
    search('   ');
    await waitFor(() => expect(cardIds()).toEqual([1, 2, 3, 4]));
    expect(registrations.query).toBe('   ');
    expect(server.requests).toHaveLength(0);
  });

  it('start empty with the tab, even when a search was stored before', async () => {
    await act(() => registrations.load());
    act(() => registrations.setQuery('boateng'));
    await open();
    expect(screen.getByTestId('businesses-search').props.value).toBe('');
    expect(cardIds()).toEqual([1, 2, 3, 4]);
  });

  it('show the loading view only while the first load runs with nothing listed', async () => {
    let answer!: () => void;
    server.handler = () =>
      new Promise((resolve) => {
        answer = () => resolve({ body: { data: stored } });
      });
    await open();
    let load!: Promise<void>;
    act(() => {
      load = registrations.load();
    });
    expect(screen.getByTestId('loading-view')).toHaveTextContent('Loading…');
    await waitFor(() => expect(server.requests).toHaveLength(1));
    await act(async () => {
      answer();
      await load;
    });
    await waitFor(() => expect(cardIds()).toEqual([1, 2, 3, 4]));
    server.handler = () => new Promise(() => {});
    act(() => {
      void registrations.load();
    });
    expect(screen.queryByTestId('loading-view')).toBeNull();
    expect(cardIds()).toEqual([1, 2, 3, 4]);
  });
});

it('a failed first load says why under the tiles, and "Retry" lists the businesses', async () => {
  server.handler = () => ({ status: 500, body: '<h1>Internal Server Error</h1>' });
  await act(() => registrations.load());
  await open();
  const failed = screen.getByTestId('businesses-failed');
  expect(within(failed).getByText('Could not load businesses')).toBeOnTheScreen();
  expect(within(failed).getByText('Internal Server Error.')).toBeOnTheScreen();
  // Figures of a list that never loaded are not known.
  expect(kpi('total')).toHaveTextContent('Total…');
  expect(kpi('home')).toHaveTextContent('Home…');

  server.reset(backend());
  fireEvent.press(screen.getByTestId('businesses-failed-action'));
  await waitFor(() => expect(cardIds()).toEqual([1, 2, 3, 4]));
  expect(screen.queryByTestId('businesses-failed')).toBeNull();
});

it('pull-to-refresh reloads the list; a failed reload keeps the cards and says so', async () => {
  await openLoaded();
  // The pull ends when the reload has been answered; the list may draw its cards after it.
  const pull = () =>
    act(() => screen.getByTestId('business-list').props.refreshControl.props.onRefresh());
  stored = [adinkra, boateng];
  await pull();
  expect(server.requests.map((r) => `${r.method} ${r.url}`)).toEqual([`GET ${REGISTRATIONS}`]);
  await waitFor(() => expect(cardIds()).toEqual([1, 2]));
  server.handler = () => ({ status: 500, body: { message: 'Database is busy' } });
  await pull();
  expect(cardIds()).toEqual([1, 2]);
  const banner = await screen.findByTestId('businesses-reload-failed');
  expect(within(banner).getByText('Database is busy')).toBeOnTheScreen();
  expect(kpi('total')).toHaveTextContent('Total2');
});

describe('business cards', () => {
  it('show the name, kind, owner, contact, limit, age and address', async () => {
    await openLoaded();
    const card = within(screen.getByTestId('business-1'));
    expect(card.getByTestId('business-1-name')).toHaveTextContent('Adinkra Foods Ltd');
    expect(card.getByTestId('business-1-status')).toHaveTextContent('businessOwner');
    expect(card.getByTestId('business-1-full-name')).toHaveTextContent('Ama Owusu');
    expect(card.getByTestId('business-1-contact')).toHaveTextContent(
      'demo@tamboa.test · +233 20 000 0001',
    );
    expect(card.getByTestId('business-1-limit')).toHaveTextContent(/^Max jobs: 5 · Joined \S/);
    expect(card.getByTestId('business-1-address')).toHaveTextContent('Spintex Road, Accra');
    expect(StyleSheet.flatten(screen.getByTestId('business-1').props.style).borderColor).toBe(
      Palette.border,
    );
  });

  it('fall back: no phone, no address, no kind, no company, no date', async () => {
    await openLoaded();
    expect(screen.getByTestId('business-4-name')).toHaveTextContent('Esi Asante');
    expect(screen.getByTestId('business-4-status')).toHaveTextContent('active');
    expect(screen.getByTestId('business-4-contact')).toHaveTextContent(/^esi@mail\.gh$/);
    expect(screen.getByTestId('business-4-limit')).toHaveTextContent('Max jobs: 5 · Joined —');
    expect(screen.queryByTestId('business-4-address')).toBeNull();
  });

  it('mark a banned business in red and offer "Unban"', async () => {
    await openLoaded();
    expect(StyleSheet.flatten(screen.getByTestId('business-3').props.style).borderColor).toBe(
      Palette.error,
    );
    const chip = screen.getByTestId('business-3-status');
    expect(chip).toHaveTextContent('Banned');
    // The chip's text is the error red's darker text shade.
    expect(StyleSheet.flatten(within(chip).getByText('Banned').props.style).color).toBe(
      Palette.errorDark,
    );
    expect(screen.getByTestId('business-3-ban')).toHaveTextContent('Unban');
    expect(screen.getByTestId('business-1-ban')).toHaveTextContent('Ban');
  });
});

describe('ban and unban', () => {
  it.each<[string, number, string, string]>([
    ['"Ban"', 1, 'banned', 'Unban'],
    ['"Unban"', 3, 'active', 'Ban'],
  ])('%s sends the new status and reloads the list', async (_n, id, status, next) => {
    await openLoaded();
    fireEvent.press(screen.getByTestId(`business-${id}-ban`));
    await waitFor(() => expect(screen.getByTestId(`business-${id}-ban`)).toHaveTextContent(next));
    expect(server.requests.map((r) => `${r.method} ${r.url}`)).toEqual([
      `POST ${REGISTRATIONS}/ban`,
      `GET ${REGISTRATIONS}`,
    ]);
    expect(server.requests[0]!.json).toEqual({ id, status });
  });

  it("shows a refusal's message, with no reload and the card as it was", async () => {
    await openLoaded();
    server.reset(backend('Registration not found'));
    fireEvent.press(screen.getByTestId('business-1-ban'));
    expect(await screen.findByText('Registration not found')).toBeOnTheScreen();
    expect(requestsOf('GET')).toHaveLength(0);
    expect(screen.getByTestId('business-1-ban')).toHaveTextContent('Ban');
  });
});

describe('"Set max jobs"', () => {
  async function openDialog(id: number) {
    fireEvent.press(screen.getByTestId(`business-${id}-max-jobs`));
    return screen.findByTestId('max-jobs-field');
  }

  it('starts from the current limit and sends a whole number, then reloads', async () => {
    await openLoaded();
    const field = await openDialog(2);
    expect(within(screen.getByTestId('max-jobs-dialog')).getByText('Set max jobs')).toBeTruthy();
    expect(field.props.value).toBe('2');
    fireEvent.changeText(field, ' 12 ');
    fireEvent.press(screen.getByTestId('max-jobs-save'));
    await waitFor(() =>
      expect(screen.getByTestId('business-2-limit')).toHaveTextContent(/^Max jobs: 12 /),
    );
    expect(server.requests.map((r) => `${r.method} ${r.url}`)).toEqual([
      `PUT ${REGISTRATIONS}`,
      `GET ${REGISTRATIONS}`,
    ]);
    expect(server.requests[0]!.text).toBe('{"id":2,"max_jobs":12}');
  });

  it.each([[''], ['many']])('sends nothing for %j', async (text) => {
    await openLoaded();
    fireEvent.changeText(await openDialog(1), text);
    fireEvent.press(screen.getByTestId('max-jobs-save'));
    await waitFor(() => expect(screen.queryByTestId('max-jobs-field')).toBeNull());
    expect(server.requests).toHaveLength(0);
  });

  it('"Cancel" sends nothing, and the next opening starts from the limit again', async () => {
    await openLoaded();
    fireEvent.changeText(await openDialog(1), '40');
    fireEvent.press(screen.getByTestId('max-jobs-cancel'));
    await waitFor(() => expect(screen.queryByTestId('max-jobs-field')).toBeNull());
    expect((await openDialog(1)).props.value).toBe('5');
    expect(server.requests).toHaveLength(0);
  });

  it("sends a negative limit as typed and shows the backend's refusal", async () => {
    await openLoaded();
    server.reset(backend('body/max_jobs must be >= 0'));
    fireEvent.changeText(await openDialog(1), '-3');
    fireEvent.press(screen.getByTestId('max-jobs-save'));
    expect(await screen.findByTestId('snack')).toHaveTextContent('body/max_jobs must be >= 0');
    expect(server.requests.map((r) => r.json)).toEqual([{ id: 1, max_jobs: -3 }]);
    expect(screen.getByTestId('business-1-limit')).toHaveTextContent(/^Max jobs: 5 /);
  });
  it('keeps the dialog and the typed limit when refused, and closes once a retry goes through', async () => {
    await openLoaded();
    const held = heldReply();
    server.reset((request) => (request.method === 'PUT' ? held.reply : backend()(request)));
    await openDialog(1);
    await refuseWhileOpen(
      { dialog: 'max-jobs-dialog', confirm: 'max-jobs-save', typed: { 'max-jobs-field': '12' } },
      () => requestsOf('PUT').length,
      held.release,
      'Registration not found',
    );
    expect(requestsOf('GET')).toHaveLength(0);
    expect(screen.getByTestId('business-1-limit')).toHaveTextContent(/^Max jobs: 5 /);

    server.reset(backend());
    fireEvent.press(screen.getByTestId('max-jobs-save'));
    await waitFor(() =>
      expect(screen.getByTestId('business-1-limit')).toHaveTextContent(/^Max jobs: 12 /),
    );
    await waitFor(() => expect(screen.queryByTestId('max-jobs-dialog')).toBeNull());
  });
});

describe('"Delete"', () => {
  it('asks first; "Cancel" keeps the business and sends nothing', async () => {
    await openLoaded();
    fireEvent.press(screen.getByTestId('business-2-delete'));
    const dialog = await screen.findByTestId('confirm-dialog');
    expect(within(dialog).getByText('Delete registration?')).toBeOnTheScreen();
    fireEvent.press(screen.getByTestId('confirm-dialog-cancel'));
    await waitFor(() => expect(screen.queryByText('Delete registration?')).toBeNull());
    expect(cardIds()).toEqual([1, 2, 3, 4]);
    expect(server.requests).toHaveLength(0);
  });

  it('removes the card without a reload once the backend has deleted it', async () => {
    await openLoaded();
    fireEvent.press(screen.getByTestId('business-2-delete'));
    fireEvent.press(await screen.findByTestId('confirm-dialog-confirm'));
    await waitFor(() => expect(cardIds()).toEqual([1, 3, 4]));
    expect(server.requests.map((r) => [r.method, r.json])).toEqual([['DELETE', { id: 2 }]]);
    expect(kpi('total')).toHaveTextContent(/3$/);
  });

  it("keeps the card and shows the refusal's message when the delete fails", async () => {
    await openLoaded();
    server.reset(backend('Registration not found'));
    fireEvent.press(screen.getByTestId('business-2-delete'));
    fireEvent.press(await screen.findByTestId('confirm-dialog-confirm'));
    expect(await screen.findByText('Registration not found')).toBeOnTheScreen();
    expect(cardIds()).toEqual([1, 2, 3, 4]);
  });
});
