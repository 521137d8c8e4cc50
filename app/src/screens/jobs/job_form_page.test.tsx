import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { TestServer } from '../../../test/http_server';
import { createTestApp, renderWithApp, type TestApp } from '../../../test/render';
import type { JsonObject } from '../../models/json';
import { JobsProvider } from '../../providers/jobs_provider';
import {
  JOB_LOAD_FAILED_TITLE,
  JOB_NOT_FOUND_MESSAGE,
  JOB_NOT_FOUND_TITLE,
  JobFormPage,
} from './job_form_page';

const STORED: JsonObject = {
  id: 17,
  job_title: 'Accountant',
  employer_name: 'Kofi Foods',
  location: 'Accra',
  description: 'Keep the books.',
  salary_type: 'fixed_range',
  salary_min: 1500,
  salary_max: 3000,
  application_method: 'email',
  contact_email: 'jobs@kofi.test',
};
const OTHER: JsonObject = { id: 18, job_title: 'Driver' };

let server: TestServer;
let t: TestApp;

beforeAll(async () => {
  server = await new TestServer().start();
});
afterAll(() => server.stop());

beforeEach(async () => {
  server.reset(() => ({ body: { data: [OTHER, STORED] } }));
  t = await createTestApp({ settings: { apiBaseUrl: server.baseUrl } });
});

const jobs = () => t.app.registry.get(JobsProvider);
const valueOf = (testID: string) => screen.getByTestId(testID).props.value;
const title = () => within(screen.getByTestId('job-form-title'));
const LIST = { false: '/api/mobile/employer/jobs', true: '/api/mobile/admin/jobs' };

describe.each([false, true])('administrator %s, editing job 17', (isAdmin) => {
  const open = () => renderWithApp(<JobFormPage isAdmin={isAdmin} jobId="17" />, t);

  it('opens at once, with no request, on a job already in the list', async () => {
    await act(() => (isAdmin ? jobs().loadAdmin() : jobs().loadEmployer()));
    server.reset(() => ({ status: 500, body: { message: 'not asked' } }));
    open();
    expect(title().getByText('Edit job')).toBeTruthy();
    expect(valueOf('job-title')).toBe('Accountant');
    expect(valueOf('job-salary-min')).toBe('1500');
    expect(server.requests).toHaveLength(0);
  });

  it("loads the role's list when the job is not in it, then opens the form on that job", async () => {
    open();
    expect(screen.getByTestId('loading-view')).toBeTruthy();
    expect(await screen.findByTestId('job-title')).toHaveProp('value', 'Accountant');
    expect(valueOf('job-location')).toBe('Accra');
    // The role's form: the business's says its edits wait for approval.
    expect(screen.queryByTestId('job-form-note') === null).toBe(isAdmin);
    expect(server.requests.map((r) => `${r.method} ${r.url}`)).toEqual([
      `GET ${LIST[`${isAdmin}`]}`,
    ]);
  });
});

it('shows a failed load with "Retry", and opens the form once a retry finds the job', async () => {
  server.reset(() => ({ status: 503, body: { message: 'Service unavailable' } }));
  renderWithApp(<JobFormPage isAdmin={false} jobId="17" />, t);
  const failed = await screen.findByTestId('job-form-load-failed');
  expect(failed).toHaveTextContent(JOB_LOAD_FAILED_TITLE, { exact: false });
  expect(failed).toHaveTextContent('Service unavailable', { exact: false });

  server.handler = () => ({ body: { data: [STORED] } });
  fireEvent.press(screen.getByText('Retry'));
  expect(screen.getByTestId('loading-view')).toBeTruthy();
  expect(await screen.findByTestId('job-title')).toHaveProp('value', 'Accountant');
  expect(server.requests).toHaveLength(2);
});

it('says so when the list has no such job, and "Back" returns to the workspace', async () => {
  renderWithApp(<JobFormPage isAdmin jobId="99" />, t);
  const missing = await screen.findByTestId('job-form-not-found');
  expect(missing).toHaveTextContent(JOB_NOT_FOUND_TITLE, { exact: false });
  expect(missing).toHaveTextContent(JOB_NOT_FOUND_MESSAGE, { exact: false });
  fireEvent.press(screen.getByText('Back'));
  expect(t.navigator.moves).toEqual([{ kind: 'back', location: '/admin' }]);
});

it('waits for a list load already under way instead of asking again', async () => {
  let release!: () => void;
  server.reset(
    () => new Promise((resolve) => (release = () => resolve({ body: { data: [STORED] } }))),
  );
  const loading = jobs().loadEmployer();
  renderWithApp(<JobFormPage isAdmin={false} jobId="17" />, t);
  await waitFor(() => expect(server.requests).toHaveLength(1));
  await act(async () => {
    release();
    await loading;
  });
  expect(await screen.findByTestId('job-title')).toHaveProp('value', 'Accountant');
  expect(server.requests).toHaveLength(1);
});

it('opens a new job form at once, with no request', () => {
  renderWithApp(<JobFormPage isAdmin />, t);
  expect(title().getByText('Post job')).toBeTruthy();
  expect(valueOf('job-employer')).toBe('');
  expect(server.requests).toHaveLength(0);
});
