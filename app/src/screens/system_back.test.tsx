// The system back action on the phone: each screen's own rule, and overlays closing first.
// Presses go through React Native's back handler, as on the device, so the dialogs, menus and
// sheets of the UI kit take part exactly as they do there.
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { BackHandler, DeviceEventEmitter } from 'react-native';

import { clientAnswered, TestServer } from '../../test/http_server';
import { createTestApp, renderWithApp, type TestApp } from '../../test/render';
import { Routes } from '../app_router';
import { Job } from '../models/job';
import { createSystemBack } from '../platform/system_back';
import type { Platform } from '../platform/types';
import { AdminShell } from './admin/admin_shell';
import { RegisterScreen } from './auth/register_screen';
import { CandidateDetailScreen } from './candidates/candidate_detail_screen';
import { DISCARD_TITLE, JobFormScreen } from './jobs/job_form_screen';

let server: TestServer;
let t: TestApp;
let exits: jest.SpyInstance;

beforeAll(async () => {
  server = await new TestServer().start();
});
afterAll(() => server.stop());

beforeEach(async () => {
  server.reset(() => ({ body: { data: [] } }));
  t = await createTestApp({ settings: { apiBaseUrl: server.baseUrl } });
  // The device's back handler, not the in-memory one.
  (t.app.platform as Platform).systemBack = createSystemBack();
  // Reached only when nothing in the app took the press: the system would leave or go back.
  exits = jest.spyOn(BackHandler, 'exitApp').mockImplementation(() => {});
});
afterEach(() => exits.mockRestore());

/** One press of Android's back button. */
const pressBack = () =>
  act(() => {
    DeviceEventEmitter.emit('hardwareBackPress');
  });

// Every request the screen has started is answered and what it does with the answers has run.
const settle = () => act(() => clientAnswered());

const moves = () => t.navigator.moves;

describe('registration', () => {
  const personal = {
    'register-full-name': 'Ama Mensah',
    'register-phone': '0244000000',
    'register-email': 'ama@adomfoods.test',
    'register-address': 'Osu, Accra',
    'register-id-number': 'GHA-123456789-0',
    'register-password': 'secret1',
  };
  const title = () => screen.getByTestId('appbar-title-title-text').props.children;

  it.each([
    ['the system back', pressBack],
    ['the app bar arrow', () => fireEvent.press(screen.getByTestId('appbar-back'))],
  ])('%s on the second step returns to the first with every value kept', async (_how, back) => {
    renderWithApp(<RegisterScreen />, t);
    for (const [testID, text] of Object.entries(personal)) {
      fireEvent.changeText(screen.getByTestId(testID), text);
    }
    fireEvent.press(screen.getByTestId('register-continue'));
    fireEvent.changeText(screen.getByTestId('register-company-name'), 'Adom Foods');
    expect(title()).toBe('Company details');

    await back();
    expect(title()).toBe('Create account');
    for (const [testID, text] of Object.entries(personal)) {
      expect(screen.getByTestId(testID).props.value).toBe(text);
    }
    expect(moves()).toEqual([]);
    expect(exits).not.toHaveBeenCalled();

    fireEvent.press(screen.getByTestId('register-continue'));
    expect(screen.getByTestId('register-company-name').props.value).toBe('Adom Foods');
  });

  it('leaves the first step as the system does', async () => {
    renderWithApp(<RegisterScreen />, t);
    await pressBack();
    expect(exits).toHaveBeenCalledTimes(1);
    expect(title()).toBe('Create account');
  });
});

describe('the job form', () => {
  const open = () => renderWithApp(<JobFormScreen args={{ isAdmin: false }} />, t);
  const dialog = () => screen.queryByTestId('confirm-dialog');

  it('closes at once when nothing was changed', async () => {
    open();
    await pressBack();
    expect(moves()).toEqual([{ kind: 'back', location: Routes.employer }]);
    expect(dialog()).toBeNull();
  });

  it.each([
    ['the system back', pressBack],
    ['the app bar arrow', () => fireEvent.press(screen.getByTestId('appbar-back'))],
  ])('%s asks before discarding typing; "Keep editing" stays with it', async (_how, back) => {
    open();
    fireEvent.changeText(screen.getByTestId('job-title'), 'Driver');
    await back();
    await screen.findByText(DISCARD_TITLE);
    expect(screen.getByTestId('confirm-dialog-cancel')).toHaveTextContent('Keep editing');
    expect(screen.getByTestId('confirm-dialog-confirm')).toHaveTextContent('Discard');

    fireEvent.press(screen.getByTestId('confirm-dialog-cancel'));
    await waitFor(() => expect(dialog()).toBeNull());
    expect(moves()).toEqual([]);
    expect(screen.getByTestId('job-title').props.value).toBe('Driver');

    await back();
    await screen.findByText(DISCARD_TITLE);
    fireEvent.press(screen.getByTestId('confirm-dialog-confirm'));
    await waitFor(() => expect(moves()).toEqual([{ kind: 'back', location: Routes.employer }]));
    expect(exits).not.toHaveBeenCalled();
  });

  it('takes a back press while asking as "Keep editing"', async () => {
    open();
    fireEvent.changeText(screen.getByTestId('job-location'), 'Kumasi');
    await pressBack();
    await screen.findByText(DISCARD_TITLE);
    await pressBack();
    await waitFor(() => expect(dialog()).toBeNull());
    expect(screen.queryByText(DISCARD_TITLE)).toBeNull();
    expect(moves()).toEqual([]);
    expect(screen.getByTestId('job-location').props.value).toBe('Kumasi');
  });

  const logo = {
    name: 'shop.png',
    contentType: 'image/png',
    bytes: new Uint8Array([0x89, 0x50]),
    previewUri: 'file:///shop.png',
  };
  it.each<[string, boolean, () => Promise<void> | void]>([
    [
      'a text typed and typed back',
      false,
      () => {
        fireEvent.changeText(screen.getByTestId('job-title'), 'Cook!');
        fireEvent.changeText(screen.getByTestId('job-title'), 'Cook');
      },
    ],
    [
      'another choice in a menu',
      true,
      async () => {
        fireEvent.press(screen.getByTestId('job-industry'));
        fireEvent.press(await screen.findByTestId('job-industry-option-Finance'));
      },
    ],
    [
      'a picked logo',
      true,
      async () => {
        t.platform.filePicker.queue.push(logo);
        fireEvent.press(screen.getByTestId('job-logo-pick'));
        await screen.findByText('Logo selected');
      },
    ],
  ])('after %s, asks first: %s', async (_case, asks, change) => {
    const job = Job.fromJson({ id: 5, job_title: 'Cook', location: 'Accra', description: 'x' });
    renderWithApp(<JobFormScreen args={{ isAdmin: true, job }} />, t);
    await change();
    await pressBack();
    if (asks) {
      await screen.findByText(DISCARD_TITLE);
      expect(moves()).toEqual([]);
    } else {
      expect(moves()).toEqual([{ kind: 'back', location: Routes.admin }]);
    }
  });
});

describe('a candidate profile', () => {
  it('goes back to the search, not out of the app, when opened by a link', async () => {
    server.reset(() => ({ body: { candidate: { id: 42, full_name: 'Ama Mensah' } } }));
    renderWithApp(<CandidateDetailScreen id="42" />, t);
    await screen.findByTestId('candidate-profile');
    await pressBack();
    expect(moves()).toEqual([{ kind: 'back', location: Routes.candidates }]);
    expect(exits).not.toHaveBeenCalled();
  });
});

describe('the console', () => {
  beforeEach(async () => {
    server.reset((request) =>
      request.url === '/api/mobile/auth/login'
        ? { body: { token: 'tok', kind: 'admin', profile: { username: 'ada', role: 'admin' } } }
        : { body: { data: [] } },
    );
    await t.app.auth.loginUnified('ada', 'secret');
    server.requests.length = 0;
  });
  const layer = () => screen.getByTestId('admin-drawer-layer', { includeHiddenElements: true });

  it('closes the drawer first, then leaves back to the system', async () => {
    renderWithApp(<AdminShell />, t);
    await settle();
    fireEvent.press(screen.getByTestId('admin-menu'));
    await waitFor(() => expect(layer().props.pointerEvents).toBe('auto'));

    await pressBack();
    await waitFor(() => expect(layer().props.pointerEvents).toBe('none'));
    expect(exits).not.toHaveBeenCalled();

    await pressBack();
    expect(exits).toHaveBeenCalledTimes(1);
  });

  it('closes an open field dialog first, as "Cancel"', async () => {
    renderWithApp(<AdminShell />, t);
    await settle();
    fireEvent.press(screen.getByTestId('admin-menu'));
    await settle();
    fireEvent.press(screen.getByTestId('drawer-row-account'));
    fireEvent.press(await screen.findByTestId('account-change-password'));
    await screen.findByTestId('password-dialog');
    fireEvent.changeText(screen.getByTestId('password-current'), 'old-secret');

    await pressBack();
    await waitFor(() => expect(screen.queryByTestId('password-dialog')).toBeNull());
    expect(server.requests.filter((r) => r.url.includes('password'))).toEqual([]);
    expect(exits).not.toHaveBeenCalled();
  });
});
