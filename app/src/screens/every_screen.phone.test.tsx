// Every screen of each role and each dialog, drawn once with the libraries as the phone's release
// bundle has them (the stand-ins of standins.js): a stand-in that lacks what a screen reads
// shows here as an undefined component or a missing function, where otherwise it would show only
// on a phone.
import { act, fireEvent, screen } from '@testing-library/react-native';
import type { ReactElement } from 'react';

import { clientAnswered, TestServer } from '../../test/http_server';
import { createTestApp, renderWithApp, type TestApp } from '../../test/render';
import { confirmDialog } from '../components/common';
import { EmployerProfile, SessionKind } from '../models/profile';
import { AdminShell } from './admin/admin_shell';
import { ReviewsSheet } from './admin/reviews_sheet';
import { LoginScreen } from './auth/login_screen';
import { RegisterScreen } from './auth/register_screen';
import { WelcomeScreen } from './auth/welcome_screen';
import { CandidateDetailScreen } from './candidates/candidate_detail_screen';
import { CandidatesSearchTab } from './candidates/candidates_search_tab';
import { EducationSheet } from './candidates/education_sheet';
import { EmployerShell } from './employer/employer_shell';
import { JobFormScreen } from './jobs/job_form_screen';
import { SplashScreen } from './splash/splash_screen';

const { STANDINS, applies } = jest.requireActual(
  '../../standins',
) as typeof import('../../standins');

let server: TestServer;
let t: TestApp;
let errors: string[];

beforeAll(async () => {
  server = await new TestServer().start();
});
afterAll(() => server.stop());

beforeEach(async () => {
  server.reset((request) =>
    request.url === '/api/mobile/auth/login'
      ? { body: { token: 'tok', kind: 'admin', profile: { username: 'ada', role: 'super_admin' } } }
      : request.url.startsWith('/api/mobile/admin/traffic')
        ? { body: { data: traffic } }
        : request.url.startsWith('/api/mobile/admin/analytics')
          ? { body: { data: analytics } }
          : request.url.startsWith('/api/candidates/')
            ? { body: { candidate: { id: 42, full_name: 'Ama Mensah' }, data: [] } }
            : { body: { data: [], candidates: [] } },
  );
  t = await createTestApp({ settings: { apiBaseUrl: server.baseUrl } });
  errors = [];
  jest.spyOn(console, 'error').mockImplementation((...args: unknown[]) => {
    errors.push(args.map(String).join(' '));
  });
});

afterEach(() => {
  jest.restoreAllMocks();
  // React reports a component that is undefined, and a call of what a module does not give,
  // here; neither may happen on any screen.
  expect(
    errors.filter((e) => /Element type is invalid|is not a function|undefined is not/.test(e)),
  ).toEqual([]);
});

const settle = () => act(() => clientAnswered());

/** Statistics that draw every chart of the console. */
const traffic = {
  totalViews: 340,
  uniqueJobs: 12,
  topJob: { views: 51, job_title: 'Nurse, Tema' },
  jobStats: [{ job_title: 'Nurse, Tema', views: 51, lastViewed: '2025-01-02T10:00:00' }],
};
const analytics = {
  avgViewsPerDay: 12.5,
  dateRange: Array.from({ length: 30 }, (_, i) => ({ views: i })),
  hourlyPeaks: [
    { hour: 9, views: 10 },
    { hour: 10, views: 5 },
  ],
};

function asBusiness() {
  t.app.auth.kind = SessionKind.employer;
  t.app.auth.employer = new EmployerProfile('hr@adinkra.test', 'Kofi Mensah', 'Adinkra', 5);
}

describe('the stand-ins of the release bundle', () => {
  const given = STANDINS.filter(
    (entry) => applies(entry, 'android', false) && entry.standIn && Array.isArray(entry.gives),
  );

  it.each(given.map((entry) => [entry.id, entry] as const))(
    '%s gives the names its table entry lists',
    (_id, entry) => {
      // The notification library's modules look up their native modules when loaded; any
      // object will do to list their exports.
      jest.spyOn(console, 'warn').mockImplementation(() => {});
      const expo = (globalThis as { expo?: { modules?: object } }).expo;
      const modules = expo?.modules;
      if (expo) expo.modules = new Proxy(modules ?? {}, { get: (m, k) => Reflect.get(m, k) ?? {} });
      let module: Record<string, unknown>;
      try {
        module = jest.requireActual(entry.standIn!);
      } finally {
        if (expo) expo.modules = modules;
      }
      const names = Object.keys(module).filter((name) => name !== '__esModule');
      expect(names.sort()).toEqual([...(entry.gives as string[])].sort());
      for (const name of names) expect(module[name]).toBeDefined();
    },
  );

  it("takes the app's imports and React Native's left-out exports from them", () => {
    const svg = jest.requireActual('react-native-svg') as object;
    expect(
      Object.keys(svg)
        .filter((name) => name !== '__esModule')
        .sort(),
    ).toEqual(['Path', 'default']);
    expect((jest.requireActual('react-native') as { Button?: unknown }).Button).toBeUndefined();
  });
});

describe("a visitor's screens", () => {
  it.each<[string, () => ReactElement, string]>([
    ['the welcome', () => <WelcomeScreen />, 'welcome-sign-in'],
    ['the sign-in form', () => <LoginScreen />, 'login-password'],
    ['the candidate search', () => <CandidatesSearchTab publicMode />, 'candidates-search'],
    ['a candidate', () => <CandidateDetailScreen id="42" />, 'candidate-detail'],
    ['the splash', () => <SplashScreen />, 'splash-screen'],
  ])('%s draws', async (_name, ui) => {
    renderWithApp(ui(), t);
    await settle();
    expect(screen.toJSON()).not.toBeNull();
  });

  it('the registration draws both its steps', async () => {
    renderWithApp(<RegisterScreen />, t);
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
    expect(await screen.findByTestId('register-submit')).toBeOnTheScreen();
  });
});

describe("a business's screens", () => {
  it('the workspace draws each of its tabs', async () => {
    asBusiness();
    renderWithApp(<EmployerShell />, t);
    await settle();
    fireEvent(screen.getByTestId('employer-nav'), 'layout', {
      nativeEvent: { layout: { x: 0, y: 0, width: 390, height: 80 } },
    });
    for (const tab of ['jobs', 'candidates', 'account', 'home']) {
      fireEvent.press(screen.getByTestId(`nav-${tab}`));
      await settle();
    }
    expect(screen.getByTestId('screen-employer_shell')).toBeOnTheScreen();
  });

  it('the job form draws', async () => {
    asBusiness();
    renderWithApp(<JobFormScreen args={{ isAdmin: false }} />, t);
    await settle();
    expect(screen.getByTestId('job-deadline')).toBeOnTheScreen();
  });
});

describe("an administrator's screens", () => {
  it("the console draws each page of its drawer, and the account's password dialog", async () => {
    await t.app.auth.loginUnified('ada', 'secret');
    renderWithApp(<AdminShell />, t);
    await settle();
    const pages = [
      'jobs',
      'statistics',
      'ethical',
      'adminUsers',
      'businesses',
      'activity',
      'candidates',
      'account',
    ];
    for (const page of pages) {
      fireEvent.press(screen.getByTestId('admin-menu'));
      await settle();
      fireEvent.press(screen.getByTestId(`drawer-row-${page}`));
      await settle();
      // A chart draws once it knows its width.
      for (const chart of screen.queryAllByTestId(/^statistics-(trend|peaks)$/)) {
        fireEvent(chart, 'layout', {
          nativeEvent: { layout: { x: 0, y: 0, width: 320, height: 160 } },
        });
      }
      if (page === 'statistics') expect(screen.getByTestId('line-chart-svg')).toBeOnTheScreen();
    }
    fireEvent.press(await screen.findByTestId('account-change-password'));
    expect(await screen.findByTestId('password-dialog')).toBeOnTheScreen();
  });
});

describe('the dialogs and sheets', () => {
  it('the confirmation dialog draws', async () => {
    renderWithApp(<></>, t);
    act(() => {
      void confirmDialog({ title: 'Delete this job?', confirmLabel: 'Delete' });
    });
    expect(await screen.findByTestId('confirm-dialog')).toBeOnTheScreen();
  });

  it('the reviews sheet draws a review', async () => {
    renderWithApp(
      <ReviewsSheet
        visible
        employerName="Adinkra"
        reviews={[{ id: 1, rating: 4, comment: 'Paid on time', reviewer_name: 'Kwame' }]}
        onDelete={() => {}}
        onDismiss={() => {}}
      />,
      t,
    );
    expect(await screen.findByTestId('review-0')).toBeOnTheScreen();
  });

  it('the education sheet draws its choices', async () => {
    renderWithApp(
      <EducationSheet visible current="" onChoose={() => {}} onDismiss={() => {}} />,
      t,
    );
    expect(await screen.findByTestId('education-sheet')).toBeOnTheScreen();
  });
});
