// What only a phone shows: the keyboard over the forms, and the system navigation bar drawn over
// the app (edge to edge) with a 48 dp bottom inset.
import { act, fireEvent, screen, within, type RenderResult } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { StyleSheet } from 'react-native';
import { KeyboardAwareScrollView, useKeyboardState } from 'react-native-keyboard-controller';

import { clientAnswered, TestServer } from '../../test/http_server';
import { createTestApp, renderWithApp, type TestApp } from '../../test/render';
import { showSnack } from '../components/common';
import { EmployerProfile, SessionKind } from '../models/profile';
import type { PickedFile } from '../platform/types';
import { AdminShell } from './admin/admin_shell';
import { ReviewsSheet } from './admin/reviews_sheet';
import { LoginScreen } from './auth/login_screen';
import { RegisterScreen } from './auth/register_screen';
import { CandidateDetailScreen } from './candidates/candidate_detail_screen';
import { CandidatesSearchTab } from './candidates/candidates_search_tab';
import { EmployerShell } from './employer/employer_shell';
import { JobFormScreen } from './jobs/job_form_screen';

let server: TestServer;
let t: TestApp;

beforeAll(async () => {
  server = await new TestServer().start();
});
afterAll(() => server.stop());

beforeEach(async () => {
  server.reset((request) =>
    request.url === '/api/mobile/auth/login'
      ? { body: { token: 'tok', kind: 'admin', profile: { username: 'ada', role: 'super_admin' } } }
      : request.url.startsWith('/api/candidates/')
        ? { body: { candidate: { id: 42, full_name: 'Ama Mensah' }, data: [] } }
        : { body: { data: [] } },
  );
  t = await createTestApp({ settings: { apiBaseUrl: server.baseUrl } });
});

const BAR = 48;
const withBar = (ui: ReactElement) => renderWithApp(ui, t, { insets: { top: 24, bottom: BAR } });
// Every request the screen has started is answered and what it does with the answers has run.
const settle = () => act(() => clientAnswered());
const style = (testID: string, hidden = false) =>
  StyleSheet.flatten(screen.getByTestId(testID, { includeHiddenElements: hidden }).props.style);
const contentStyle = (testID: string) =>
  StyleSheet.flatten(screen.getByTestId(testID).props.contentContainerStyle);

describe('the keyboard', () => {
  /** The keyboard-aware scroll view that holds the element with this test id. */
  function keyboardAwareAround(view: RenderResult, testID: string) {
    const scroll = view.UNSAFE_getByType(KeyboardAwareScrollView);
    expect(within(scroll).getByTestId(testID)).toBeTruthy();
    return scroll;
  }

  it.each<[string, () => ReactElement, string]>([
    ['the sign-in form', () => <LoginScreen />, 'login-password'],
    ['the registration form', () => <RegisterScreen />, 'register-password'],
    ['the job form', () => <JobFormScreen args={{ isAdmin: false }} />, 'job-deadline'],
  ])('%s scrolls its focused field above the keyboard', (_form, ui, lowest) => {
    const view = renderWithApp(ui(), t);
    const scroll = keyboardAwareAround(view, lowest);
    expect(scroll.props.bottomOffset).toBeGreaterThan(0);
    expect(scroll.props.keyboardShouldPersistTaps).toBe('handled');
  });

  it("keeps the registration's second step in it too", () => {
    const view = renderWithApp(<RegisterScreen />, t);
    const typed: Record<string, string> = {
      'register-full-name': 'Ama',
      'register-phone': '024',
      'register-email': 'a@b',
      'register-address': 'Osu',
      'register-id-number': 'GHA-1',
      'register-password': 'secret1',
    };
    for (const [id, text] of Object.entries(typed)) {
      fireEvent.changeText(screen.getByTestId(id), text);
    }
    fireEvent.press(screen.getByTestId('register-continue'));
    keyboardAwareAround(view, 'register-submit');
  });

  it("lifts a console dialog's fields above the keyboard while it is up", async () => {
    await t.app.auth.loginUnified('ada', 'secret');
    const keyboard = useKeyboardState as jest.Mock;
    const up = { isVisible: true, height: 300 };
    renderWithApp(<AdminShell />, t);
    await settle();
    fireEvent.press(screen.getByTestId('admin-menu'));
    await settle();
    fireEvent.press(screen.getByTestId('drawer-row-account'));
    fireEvent.press(await screen.findByTestId('account-change-password'));
    await screen.findByTestId('password-dialog');
    const dialogBottom = () => {
      // Paper's dialog passes its style to the surface inside the modal.
      const surface = screen.getByTestId('password-dialog-surface', {
        includeHiddenElements: true,
      });
      return StyleSheet.flatten(surface.props.style).marginBottom ?? 0;
    };
    const lowered = dialogBottom();
    expect(lowered).toBeLessThan(300);

    keyboard.mockImplementation((select: (state: object) => unknown) => select(up));
    try {
      fireEvent.changeText(screen.getByTestId('password-current'), 'o');
      expect(dialogBottom()).toBe(300);
    } finally {
      keyboard.mockImplementation((select: (state: object) => unknown) =>
        select({ isVisible: false, height: 0 }),
      );
    }
  });
});

describe('the system navigation bar', () => {
  it("keeps the console's pages and button above it, and scrolls the drawer's rows", async () => {
    await t.app.auth.loginUnified('ada', 'secret');
    withBar(<AdminShell />);
    await settle();
    expect(style('admin-body').marginBottom).toBe(BAR);
    expect(style('admin-new-job-container').bottom).toBe(16 + BAR);

    fireEvent.press(screen.getByTestId('admin-menu'));
    await settle();
    const rows = screen.getByTestId('admin-drawer-rows');
    // Eight rows for a super administrator, in a scroll view that ends above the bar.
    expect(within(rows).getAllByRole('menuitem')).toHaveLength(8);
    expect(StyleSheet.flatten(rows.props.contentContainerStyle).paddingBottom).toBe(8 + BAR);
  });

  it("keeps the workspace's tabs and button above it", async () => {
    t.app.auth.kind = SessionKind.employer;
    t.app.auth.employer = new EmployerProfile('hr@adinkra.test', 'Kofi Mensah', 'Adinkra', 5);
    withBar(<EmployerShell />);
    // The bar takes taps once it has been laid out.
    fireEvent(screen.getByTestId('employer-nav'), 'layout', {
      nativeEvent: { layout: { x: 0, y: 716, width: 390, height: 128 } },
    });
    await settle();
    const bar = screen.getByTestId('employer-nav-content-wrapper');
    expect(StyleSheet.flatten(bar.props.style).marginBottom).toBe(BAR);
    fireEvent.press(screen.getByTestId('nav-jobs'));
    expect(await screen.findByTestId('fab-post-job')).toBeTruthy();
    // The button sits in the page above the navigation bar, 16 dp from its edge.
    expect(style('fab-post-job-container').bottom).toBe(16);
  });

  it.each<[string, () => ReactElement, string, number]>([
    ['the sign-in form', () => <LoginScreen />, 'screen-login_screen-scroll', 32],
    ['the job form', () => <JobFormScreen args={{ isAdmin: false }} />, 'job-form', 40],
  ])('ends %s above it', (_page, ui, scroll, end) => {
    withBar(ui());
    expect(contentStyle(scroll).paddingBottom).toBe(end + BAR);
  });

  it('ends a candidate profile and the public search above it', async () => {
    withBar(<CandidateDetailScreen id="42" />);
    await screen.findByTestId('candidate-profile');
    expect(contentStyle('candidate-profile').paddingBottom).toBe(32 + BAR);
    screen.unmount();

    withBar(<CandidatesSearchTab publicMode />);
    const page = screen.getByTestId('candidate-search-page');
    expect(StyleSheet.flatten(page.props.style).paddingBottom).toBe(BAR);
  });

  it('lifts the snack and the bottom sheets by it', async () => {
    withBar(
      <ReviewsSheet
        visible
        employerName="Kofi Foods"
        reviews={[]}
        onDelete={() => {}}
        onDismiss={() => {}}
      />,
    );
    await screen.findByTestId('reviews-sheet-list');
    expect(contentStyle('reviews-sheet-list').paddingBottom).toBe(32 + BAR);

    act(() => showSnack('Job saved'));
    const snack = await screen.findByTestId('snack');
    // Paper's snack bar pads its wrapper by the bottom inset.
    let wrapper = snack.parent;
    while (wrapper && StyleSheet.flatten(wrapper.props.style)?.paddingBottom === undefined) {
      wrapper = wrapper.parent;
    }
    expect(StyleSheet.flatten(wrapper?.props.style).paddingBottom).toBe(BAR);
  });

  it('lifts the education sheet by it', async () => {
    withBar(<CandidatesSearchTab publicMode />);
    fireEvent.press(screen.getByTestId('filter-education'));
    await screen.findByTestId('education-option-Degree');
    const sheet = screen.getByTestId('education-sheet-surface');
    expect(StyleSheet.flatten(sheet.props.style).paddingBottom).toBe(16 + BAR);
  });
});

describe('the picker on the job form', () => {
  it('restores an image picked while the system had ended the app', async () => {
    const picked: PickedFile = {
      name: 'shop.jpg',
      contentType: 'image/jpeg',
      bytes: new Uint8Array([0xff, 0xd8, 0xff]),
      previewUri: 'file:///cache/shop.jpg',
    };
    t.platform.filePicker.pending = picked;
    renderWithApp(<JobFormScreen args={{ isAdmin: false }} />, t);
    expect(await screen.findByText('Logo selected')).toBeTruthy();
    expect(screen.getByTestId('job-logo-pick-name')).toHaveTextContent('shop.jpg');
    expect(t.platform.filePicker.pending).toBeNull();
  });

  it('says why a pending image cannot be used, and keeps the form', async () => {
    t.platform.filePicker.pending = new Error('The logo must be a PNG, JPEG or WebP image');
    renderWithApp(<JobFormScreen args={{ isAdmin: false }} />, t);
    expect(await screen.findByTestId('job-form-error')).toHaveTextContent(
      'The logo must be a PNG, JPEG or WebP image',
    );
    expect(screen.getByText('Upload logo (optional)')).toBeTruthy();
  });
});
