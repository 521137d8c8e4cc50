import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import type { ComponentType } from 'react';
import { ScrollView, TextInput } from 'react-native';
import { DatePickerModal } from 'react-native-paper-dates';

import { TestServer, type RecordedRequest } from '../../../test/http_server';
import { createTestApp, renderWithApp, type TestApp } from '../../../test/render';
import { createMemoryPlatform } from '../../platform/memory';
import { JOB_FORM_DRAFTS_KEY } from '../../providers/job_form_drafts';
import { Job, type JobFormArgs } from '../../models/job';
import type { JsonObject } from '../../models/json';
import type { PickedFile } from '../../platform/types';
import { JobsProvider } from '../../providers/jobs_provider';
import { DEADLINE_PAST, DEADLINE_UNREADABLE } from '../../utils/deadline';
import { PICK_DEADLINE } from './job_form_deadline';
import {
  ADMIN_SAVED_MESSAGE,
  APPROVAL_NOTE,
  BUSINESS_SAVED_MESSAGE,
  DISCARD_TITLE,
  DRAFT_LOGO_NOT_KEPT,
  draftRestoredText,
  JobFormScreen,
} from './job_form_screen';

let server: TestServer;
let t: TestApp;

const STORED: JsonObject = {
  id: 17,
  job_title: 'Accountant',
  employer_name: 'Kofi Foods',
  employer_logo_url: 'http://127.0.0.1/uploads/kofi.png',
  location: 'Accra',
  industry: 'Finance',
  description: 'Keep the books.',
  salary_type: 'fixed_range',
  salary_min: 1500,
  salary_max: 3000,
  application_method: 'email',
  contact_email: 'jobs@kofi.test',
  is_approved: true,
};

const LOGO: PickedFile = {
  name: 'kofi.png',
  contentType: 'image/png',
  bytes: new Uint8Array([0x89, 0x50, 0x4e, 0x47, 1, 2, 3]),
  previewUri: 'file:///cache/kofi.png',
};

beforeAll(async () => {
  server = await new TestServer().start();
});
afterAll(() => server.stop());

beforeEach(async () => {
  server.reset(({ method }) => ({
    status: method === 'POST' ? 201 : 200,
    body: { data: { ...STORED, id: method === 'POST' ? 99 : 17, is_approved: false } },
  }));
  t = await createTestApp({ settings: { apiBaseUrl: server.baseUrl } });
});

const jobs = () => t.app.registry.get(JobsProvider);

/** The multipart body as sent: text fields in order, and the file parts by field name. */
function sentForm(request: RecordedRequest) {
  const boundary = /boundary=(.+)$/.exec(String(request.headers['content-type']))?.[1];
  if (!boundary) throw new Error('not a multipart request');
  const fields: Record<string, string> = {};
  const files: Record<string, { filename: string; type: string; bytes: number[] }> = {};
  const body = request.body.toString('latin1');
  for (const chunk of body.split(`--${boundary}`).slice(1, -1)) {
    const [head, ...rest] = chunk.slice(2, -2).split('\r\n\r\n');
    const content = rest.join('\r\n\r\n');
    const name = /name="([^"]*)"/.exec(head)?.[1] ?? '';
    const filename = /filename="([^"]*)"/.exec(head)?.[1];
    if (filename === undefined) fields[name] = Buffer.from(content, 'latin1').toString('utf8');
    else {
      const type = /Content-Type: (.+)/i.exec(head)?.[1] ?? '';
      files[name] = { filename, type, bytes: [...Buffer.from(content, 'latin1')] };
    }
  }
  return { fields, files, keys: Object.keys(fields) };
}

function show(args: JobFormArgs) {
  return renderWithApp(<JobFormScreen args={args} />, t);
}

const edit = (json: JsonObject = STORED, isAdmin = false): JobFormArgs => ({
  isAdmin,
  job: Job.fromJson(json),
});

const type = (testID: string, text: string) =>
  fireEvent.changeText(screen.getByTestId(testID), text);
const valueOf = (testID: string) => screen.getByTestId(testID).props.value;

async function choose(dropdown: string, value: string) {
  fireEvent.press(screen.getByTestId(dropdown));
  // The menu measures itself over a few frames before it shows its options.
  const option = await screen.findByTestId(`${dropdown}-option-${value}`);
  await act(async () => {
    fireEvent.press(option);
  });
  expect(screen.queryByTestId(`${dropdown}-option-${value}`)).toBeNull();
}

async function submit() {
  await act(async () => {
    fireEvent.press(screen.getByTestId('job-submit'));
  });
}

function fillRequired() {
  type('job-title', 'Driver');
  type('job-location', 'Kumasi');
  type('job-description', 'Drive the van.');
  type('job-email', 'jobs@kofi.test');
}

const bannerText = () => screen.queryByTestId('job-form-error-message')?.props.children ?? null;

describe('modes', () => {
  it('a business posting a new job: note, no employer name, an empty one sent, no approval', async () => {
    show({ isAdmin: false });
    expect(within(screen.getByTestId('job-form-title')).getByText('Post job')).toBeTruthy();
    expect(screen.getByText(APPROVAL_NOTE)).toBeTruthy();
    expect(screen.queryByTestId('job-employer')).toBeNull();
    expect(screen.getByText('Submit job')).toBeTruthy();

    fillRequired();
    await submit();
    await waitFor(() =>
      expect(t.navigator.moves).toEqual([{ kind: 'back', location: '/employer' }]),
    );
    expect(server.requests).toHaveLength(1);
    expect(server.last.method).toBe('POST');
    expect(server.last.url).toBe('/api/mobile/employer/jobs');
    const { fields, files } = sentForm(server.last);
    expect(fields.employer_name).toBe('');
    expect(fields).not.toHaveProperty('is_approved');
    expect(files).toEqual({});
    expect(screen.getByText(BUSINESS_SAVED_MESSAGE)).toBeTruthy();
    expect(jobs().jobs[0].id).toBe('99');
  });

  it('an administrator editing: employer name required, approval sent, logo address kept', async () => {
    show(edit(STORED, true));
    expect(within(screen.getByTestId('job-form-title')).getByText('Edit job')).toBeTruthy();
    expect(screen.queryByText(APPROVAL_NOTE)).toBeNull();
    expect(valueOf('job-employer')).toBe('Kofi Foods');
    expect(screen.getByText('Save changes')).toBeTruthy();

    type('job-employer', '  ');
    await submit();
    expect(screen.getByTestId('job-employer-error').props.children).toBe('Required');
    expect(server.requests).toHaveLength(0);

    // Editing the field drops its message; nothing is sent until the next press.
    type('job-employer', ' Kofi Foods Ltd ');
    expect(screen.queryByTestId('job-employer-error')).toBeNull();
    expect(server.requests).toHaveLength(0);
    await submit();
    await waitFor(() => expect(t.navigator.moves).toEqual([{ kind: 'back', location: '/admin' }]));
    expect(server.last.method).toBe('PUT');
    expect(server.last.url).toBe('/api/mobile/admin/jobs/17');
    const { fields, files } = sentForm(server.last);
    expect(fields).toMatchObject({
      employer_name: 'Kofi Foods Ltd',
      employer_logo_url: 'http://127.0.0.1/uploads/kofi.png',
      is_approved: 'true',
    });
    expect(files).toEqual({});
    expect(screen.getByText(ADMIN_SAVED_MESSAGE)).toBeTruthy();
  });

  it.each([
    [
      'a business edit',
      edit(STORED, false),
      'PUT',
      '/api/mobile/employer/jobs/17',
      BUSINESS_SAVED_MESSAGE,
    ],
    [
      'an administrator post',
      { isAdmin: true },
      'POST',
      '/api/mobile/admin/jobs',
      ADMIN_SAVED_MESSAGE,
    ],
  ])('%s goes to its endpoint and says so', async (_name, args, method, url, snack) => {
    show(args);
    if (!args.job) {
      fillRequired();
      type('job-employer', 'Kofi Foods');
    }
    await submit();
    await waitFor(() => expect(screen.getByText(snack)).toBeTruthy());
    expect([server.last.method, server.last.url]).toEqual([method, url]);
  });
});

describe('a failed save', () => {
  async function fillEverything() {
    fillRequired();
    type('job-title', '  Van driver ');
    type('job-requirements', 'Licence B');
    await choose('job-industry', 'Transportation');
    await choose('job-salary-type', 'fixed_range');
    type('job-salary-min', '1500');
    type('job-salary-max', '3000');
    type('job-phone', '+233 20 000 0000');
    type('job-deadline', '31/12/2099');
    t.platform.filePicker.queue.push(LOGO);
    await act(async () => {
      fireEvent.press(screen.getByTestId('job-logo-pick'));
    });
  }

  function expectEverythingKept() {
    expect(valueOf('job-title')).toBe('  Van driver ');
    expect(valueOf('job-location')).toBe('Kumasi');
    expect(valueOf('job-description')).toBe('Drive the van.');
    expect(valueOf('job-requirements')).toBe('Licence B');
    expect(valueOf('job-industry-value')).toBe('Transportation');
    expect(valueOf('job-salary-type-value')).toBe('Fixed range');
    expect(valueOf('job-salary-min')).toBe('1500');
    expect(valueOf('job-salary-max')).toBe('3000');
    expect(valueOf('job-email')).toBe('jobs@kofi.test');
    expect(valueOf('job-phone')).toBe('+233 20 000 0000');
    expect(valueOf('job-deadline')).toBe('31/12/2099');
    expect(screen.getByText('Logo selected')).toBeTruthy();
  }

  it.each([
    [
      "the backend's refusal",
      () => ({
        status: 400,
        body: { message: 'application_deadline must be a date written YYYY-MM-DD' },
      }),
      'application_deadline must be a date written YYYY-MM-DD',
    ],
    [
      'a logo refused as too large',
      () => ({ status: 413, body: { message: 'The logo is too large: at most 2 MB' } }),
      'The logo is too large: at most 2 MB',
    ],
    [
      'a logo that is not an image',
      () => ({ status: 400, body: { message: 'The logo must be a PNG, JPEG or WebP image' } }),
      'The logo must be a PNG, JPEG or WebP image',
    ],
  ])('keeps every input after %s and shows its message', async (_name, handler, message) => {
    server.reset(handler);
    show({ isAdmin: false });
    await fillEverything();
    await submit();
    await waitFor(() => expect(bannerText()).toBe(message));
    expectEverythingKept();
    expect(t.navigator.moves).toEqual([]);
    expect(screen.getByTestId('job-submit')).toBeEnabled();

    // What was sent: the picked logo and every field, trimmed.
    const { fields, files } = sentForm(server.last);
    expect(fields).toMatchObject({ job_title: 'Van driver', industry: 'Transportation' });
    expect(files.logo).toEqual({
      filename: 'kofi.png',
      type: 'application/octet-stream',
      bytes: [...LOGO.bytes],
    });
  });

  it('keeps every input when the backend cannot be reached', async () => {
    t = await createTestApp({ settings: { apiBaseUrl: 'http://127.0.0.1:9' } });
    show({ isAdmin: false });
    await fillEverything();
    await submit();
    await waitFor(() => expect(bannerText()).not.toBeNull());
    expect(bannerText()).not.toBe('');
    expectEverythingKept();
  });

  it('clears the banner on the next valid press, not on a press that fails validation', async () => {
    server.reset(() => ({ status: 409, body: { message: 'Job limit reached' } }));
    show({ isAdmin: false });
    fillRequired();
    await submit();
    await waitFor(() => expect(bannerText()).toBe('Job limit reached'));

    type('job-title', ' ');
    type('job-location', 'Tema');
    await submit();
    expect(bannerText()).toBe('Job limit reached');
    expect(screen.getByTestId('job-title-error').props.children).toBe('Required');
    expect(server.requests).toHaveLength(1);

    let release!: () => void;
    server.reset(
      () =>
        new Promise(
          (resolve) => (release = () => resolve({ status: 409, body: { message: 'Still full' } })),
        ),
    );
    type('job-title', 'Driver');
    await submit();
    expect(bannerText()).toBeNull();
    expect(screen.queryByTestId('job-title-error')).toBeNull();
    await waitFor(() => expect(server.requests).toHaveLength(1));
    await act(async () => release());
    await waitFor(() => expect(bannerText()).toBe('Still full'));

    fireEvent.press(screen.getByTestId('job-form-error-dismiss'));
    expect(bannerText()).toBeNull();
  });

  it('shows the text of a picked logo that cannot be read, and keeps the form', async () => {
    show({ isAdmin: false });
    type('job-title', 'Driver');
    t.platform.filePicker.queue.push(
      new Error('The picked image could not be read. Pick another one.'),
    );
    await act(async () => {
      fireEvent.press(screen.getByTestId('job-logo-pick'));
    });
    expect(bannerText()).toBe('The picked image could not be read. Pick another one.');
    expect(screen.getByText('Upload logo (optional)')).toBeTruthy();
    expect(valueOf('job-title')).toBe('Driver');
  });
});

it('is busy while saving and sends one request however often it is pressed', async () => {
  let release!: () => void;
  server.reset(
    () =>
      new Promise((resolve) => {
        release = () => resolve({ status: 201, body: { data: { id: 5 } } });
      }),
  );
  show({ isAdmin: false });
  fillRequired();
  await submit();
  await waitFor(() => expect(server.requests).toHaveLength(1));
  expect(screen.getByTestId('job-submit')).toBeDisabled();
  await submit();
  await submit();
  await act(async () => release());
  await waitFor(() => expect(t.navigator.moves).toHaveLength(1));
  expect(server.requests).toHaveLength(1);
  expect(jobs().jobs.map((job) => job.id)).toEqual(['5']);
});

it('closes after a post the backend stored but answered unreadably, so it is not posted twice', async () => {
  server.reset(() => ({
    status: 201,
    body: { data: { id: 8, job_title: 'Driver', salary_min: '1500' } },
  }));
  show({ isAdmin: false });
  fillRequired();
  await submit();
  await waitFor(() => expect(t.navigator.moves).toEqual([{ kind: 'back', location: '/employer' }]));
  expect(screen.getByText(BUSINESS_SAVED_MESSAGE)).toBeTruthy();
  expect(screen.getByTestId('job-submit')).toBeDisabled();
  await submit();
  expect(server.requests.filter((r) => r.method === 'POST')).toHaveLength(1);
  expect(jobs().jobs[0].id).toBe('8');
});

it('shows an edit the backend stored but answered unreadably as failed; saving again resends the edit', async () => {
  server.reset(() => ({ body: { data: { ...STORED, salary_max: 'lots' } } }));
  show(edit());
  await submit();
  await waitFor(() => expect(bannerText()).toMatch(/salary_max/));
  await submit();
  await waitFor(() => expect(server.requests).toHaveLength(2));
  expect(server.requests.map((r) => `${r.method} ${r.url}`)).toEqual([
    'PUT /api/mobile/employer/jobs/17',
    'PUT /api/mobile/employer/jobs/17',
  ]);
});

describe('a save whose answer was lost', () => {
  /** A backend that stores each post, and a link that loses answers while `losing` says so. */
  function lossyBackend() {
    const stored: JsonObject[] = [];
    const link = { losing: true, readsFail: false };
    server.reset((request) => {
      if (request.method === 'GET') {
        return link.readsFail ? { fault: 'reset' } : { body: { data: stored } };
      }
      // The texts the backend stores as sent; amounts would come back as numbers.
      const sent = sentForm(request).fields;
      const texts = [
        'job_title',
        'location',
        'description',
        'requirements',
        'industry',
        'salary_type',
        'application_method',
        'contact_email',
        'contact_phone',
        'application_deadline',
      ].map((key) => [key, sent[key] || null]);
      const job = { id: 40 + stored.length, ...Object.fromEntries(texts), is_approved: false };
      stored.push(job);
      return link.losing ? { fault: 'reset' } : { status: 201, body: { data: job } };
    });
    return { stored, link };
  }
  const posts = () => server.requests.filter((r) => r.method === 'POST');

  it('closes as saved once the job is found in the list read back', async () => {
    const { stored } = lossyBackend();
    show({ isAdmin: false });
    fillRequired();
    await submit();
    await waitFor(() =>
      expect(t.navigator.moves).toEqual([{ kind: 'back', location: '/employer' }]),
    );
    expect(screen.getByText(BUSINESS_SAVED_MESSAGE)).toBeTruthy();
    expect(stored).toHaveLength(1);
    expect(posts()).toHaveLength(1);
    expect(jobs().jobs.map((job) => job.jobTitle)).toEqual(['Driver']);
  });

  it('when nothing can be read either, offers to send again with the same key', async () => {
    const { stored, link } = lossyBackend();
    link.readsFail = true;
    show({ isAdmin: false });
    fillRequired();
    await submit();
    await waitFor(() =>
      expect(bannerText()).toBe(
        'No answer came back from the server. We could not check whether your ' +
          'job was saved. Send it again: it will not be saved twice.',
      ),
    );
    expect(screen.getByTestId('job-submit')).toHaveTextContent('Send again');
    expect(valueOf('job-title')).toBe('Driver');

    link.losing = false;
    link.readsFail = false;
    await submit();
    await waitFor(() => expect(t.navigator.moves).toHaveLength(1));
    const [first, second] = posts().map((r) => r.headers['idempotency-key']);
    expect(second).toBe(first);
    // This backend ignores the key: the reference backend would have answered with the first.
    expect(stored).toHaveLength(2);
  });

  it('takes a new key once the fields change', async () => {
    const { link } = lossyBackend();
    link.readsFail = true;
    show({ isAdmin: false });
    fillRequired();
    await submit();
    await waitFor(() => expect(screen.getByTestId('job-submit')).toHaveTextContent('Send again'));
    type('job-title', 'Van driver');
    await submit();
    await waitFor(() => expect(posts()).toHaveLength(2));
    const [first, second] = posts().map((r) => r.headers['idempotency-key']);
    expect(second).not.toBe(first);
  });

  it('that never reached the backend says so, and the form keeps its key', async () => {
    server.reset((request) =>
      request.method === 'GET' ? { body: { data: [] } } : { fault: 'reset' },
    );
    show(edit());
    await submit();
    await waitFor(() =>
      expect(bannerText()).toBe(
        'Cannot reach the Tamboa server. Check your internet connection and try again.',
      ),
    );
    expect(screen.getByTestId('job-submit')).toHaveTextContent('Save changes');
    await submit();
    await waitFor(() => expect(server.requests.filter((r) => r.method === 'PUT')).toHaveLength(2));
    const [first, second] = server.requests
      .filter((r) => r.method === 'PUT')
      .map((r) => r.headers['idempotency-key']);
    expect(second).toBe(first);
  });
});

describe('the deadline', () => {
  const leave = (testID: string) => fireEvent(screen.getByTestId(testID), 'blur');
  // The library exports its picker wrapped in memo; the tree holds the component inside.
  const CALENDAR = (DatePickerModal as unknown as { type: ComponentType }).type;
  const calendars = () => screen.UNSAFE_queryAllByType(CALENDAR);

  it('reads a day typed day first, shows it as the card does and sends it as YYYY-MM-DD', async () => {
    show({ isAdmin: false });
    expect(screen.getByLabelText('Deadline (optional)')).toBeTruthy();
    fillRequired();
    type('job-deadline', '31/12/2099');
    leave('job-deadline');
    expect(valueOf('job-deadline')).toBe('31 Dec 2099');
    await submit();
    await waitFor(() => expect(server.requests).toHaveLength(1));
    expect(sentForm(server.last).fields.application_deadline).toBe('2099-12-31');
  });

  it('shows a stored deadline as the card does, and sends it back unchanged', async () => {
    show(edit({ ...STORED, application_deadline: '2099-01-05' }));
    expect(valueOf('job-deadline')).toBe('5 Jan 2099');
    await submit();
    await waitFor(() => expect(server.requests).toHaveLength(1));
    expect(sentForm(server.last).fields.application_deadline).toBe('2099-01-05');
  });

  it.each([
    ['names no day', '31/02/2099', DEADLINE_UNREADABLE],
    ['has passed', '1/1/2020', DEADLINE_PAST],
  ])('refuses a day that %s with a sentence, and sends nothing', async (_case, text, problem) => {
    show({ isAdmin: false });
    fillRequired();
    type('job-deadline', text);
    leave('job-deadline');
    await submit();
    expect(screen.getByTestId('job-deadline-error')).toHaveTextContent(problem);
    expect(server.requests).toHaveLength(0);
  });

  it("opens the calendar on the field's day, and writes the day picked into the field", async () => {
    show({ isAdmin: false });
    type('job-deadline', '31-12-2099');
    fireEvent.press(screen.getByLabelText(PICK_DEADLINE));
    const picker = await waitFor(() => screen.UNSAFE_getByType(CALENDAR));
    expect(picker.props.date).toEqual(new Date(2099, 11, 31));
    // No day before today can be picked.
    const today = new Date();
    expect(picker.props.validRange.startDate).toEqual(
      new Date(today.getFullYear(), today.getMonth(), today.getDate()),
    );
    await act(async () => picker.props.onConfirm({ date: new Date(2099, 5, 1) }));
    expect(calendars()).toHaveLength(0);
    expect(valueOf('job-deadline')).toBe('1 Jun 2099');
  });

  it('closes the calendar without a day, the field as it was', async () => {
    show({ isAdmin: false });
    fireEvent.press(screen.getByLabelText(PICK_DEADLINE));
    const picker = await waitFor(() => screen.UNSAFE_getByType(CALENDAR));
    expect(picker.props.date).toBeUndefined();
    await act(async () => picker.props.onDismiss());
    expect(calendars()).toHaveLength(0);
    expect(valueOf('job-deadline')).toBe('');
  });
});

describe('a submit with fields in error', () => {
  const scrollTo = ScrollView.prototype.scrollTo as jest.Mock;
  const focus = TextInput.prototype.focus as jest.Mock;
  /** The test ids of the text inputs focused since the last clear, in order. */
  const focused = () =>
    focus.mock.contexts.map((input) => (input as { props: { testID?: string } }).props.testID);
  /** Where the form scrolled to since the last clear. */
  const scrolls = () =>
    scrollTo.mock.calls.filter(
      (_call, i) =>
        (scrollTo.mock.contexts[i] as { props: { testID?: string } }).props.testID === 'job-form',
    );
  const layout = (testID: string, y: number) =>
    fireEvent(screen.getByTestId(testID), 'layout', {
      nativeEvent: { layout: { x: 0, y, width: 358, height: 56 } },
    });

  beforeEach(() => {
    scrollTo.mockClear();
    focus.mockClear();
  });

  it('scrolls to the first field in error and puts the cursor in it', async () => {
    show({ isAdmin: false });
    layout('job-form-fields', 140);
    layout('job-title-box', 0);
    layout('job-location-box', 148);
    // The user had scrolled to the button at the end.
    await submit();
    expect(screen.getByTestId('job-title-error')).toHaveTextContent('Required');
    expect(scrolls()).toEqual([[{ y: 140 - 16, animated: false }]]);
    expect(focused()).toEqual(['job-title']);
    expect(server.requests).toHaveLength(0);
  });

  it('takes the first in the order of the form, whichever came last', async () => {
    show({ isAdmin: false });
    layout('job-form-fields', 140);
    layout('job-location-box', 148);
    layout('job-deadline-box', 980);
    type('job-title', 'Driver');
    type('job-description', 'Drive the van.');
    type('job-email', 'jobs@kofi.test');
    type('job-deadline', 'next week');
    await submit();
    expect(screen.getByTestId('job-deadline-error')).toHaveTextContent(DEADLINE_UNREADABLE);
    expect(scrolls()).toEqual([[{ y: 140 + 148 - 16, animated: false }]]);
    expect(focused()).toEqual(['job-location']);

    type('job-location', 'Kumasi');
    scrollTo.mockClear();
    focus.mockClear();
    await submit();
    expect(scrolls()).toEqual([[{ y: 140 + 980 - 16, animated: false }]]);
    expect(focused()).toEqual(['job-deadline']);
    expect(server.requests).toHaveLength(0);
  });
});

describe('salary and application fields', () => {
  it('swaps the salary fields with the type and still sends the hidden texts', async () => {
    show(edit());
    expect(valueOf('job-salary-min')).toBe('1500');
    expect(valueOf('job-salary-max')).toBe('3000');

    await choose('job-salary-type', 'exact_amount');
    expect(screen.queryByTestId('job-salary-min')).toBeNull();
    type('job-salary-exact', '2500');

    await choose('job-salary-type', 'custom');
    expect(screen.queryByTestId('job-salary-exact')).toBeNull();
    type('job-salary-custom', 'Paid weekly');

    await choose('job-salary-type', 'fixed_range');
    expect(valueOf('job-salary-min')).toBe('1500');
    type('job-salary-max', '3500');

    await choose('job-salary-type', 'negotiable');
    for (const id of [
      'job-salary-min',
      'job-salary-max',
      'job-salary-exact',
      'job-salary-custom',
    ]) {
      expect(screen.queryByTestId(id)).toBeNull();
    }
    await submit();
    await waitFor(() => expect(server.requests).toHaveLength(1));
    expect(sentForm(server.last).fields).toMatchObject({
      salary_type: 'negotiable',
      salary_min: '1500',
      salary_max: '3500',
      salary_exact: '2500',
      salary_custom: 'Paid weekly',
    });
  });

  it('keeps a stored salary type and method outside the menus and sends them back', async () => {
    show(
      edit({
        ...STORED,
        salary_type: 'per_hour',
        application_method: 'whatsapp',
        application_url: 'https://wa.me/1',
      }),
    );
    expect(valueOf('job-salary-type-value')).toBe('per_hour');
    expect(valueOf('job-application-method-value')).toBe('whatsapp');
    expect(screen.queryByTestId('job-salary-min')).toBeNull();
    expect(screen.queryByTestId('job-email')).toBeNull();
    expect(valueOf('job-url')).toBe('https://wa.me/1');
    await submit();
    await waitFor(() => expect(server.requests).toHaveLength(1));
    expect(sentForm(server.last).fields).toMatchObject({
      salary_type: 'per_hour',
      application_method: 'whatsapp',
      contact_email: 'jobs@kofi.test',
    });
  });

  it('checks only the contact field of the chosen method', async () => {
    show({ isAdmin: false });
    fillRequired();
    type('job-email', 'no-at-sign');
    await submit();
    expect(screen.getByTestId('job-email-error').props.children).toBe('Required');

    await choose('job-application-method', 'hyperlink');
    expect(screen.queryByTestId('job-email')).toBeNull();
    await submit();
    expect(screen.getByTestId('job-url-error').props.children).toBe('Required');
    expect(server.requests).toHaveLength(0);

    type('job-url', 'https://kofi.test/apply');
    await submit();
    await waitFor(() => expect(server.requests).toHaveLength(1));
    expect(sentForm(server.last).fields).toMatchObject({
      application_method: 'hyperlink',
      application_url: 'https://kofi.test/apply',
      contact_email: 'no-at-sign',
    });
  });

  it('shows each field with its own text when a choice swaps it for another', async () => {
    show({ isAdmin: false });
    type('job-email', 'jobs@kofi.test');
    await choose('job-application-method', 'hyperlink');
    expect(valueOf('job-url')).toBe('');
    type('job-url', 'https://kofi.test/apply');
    await choose('job-application-method', 'email');
    expect(valueOf('job-email')).toBe('jobs@kofi.test');

    await choose('job-salary-type', 'exact_amount');
    type('job-salary-exact', '2500');
    await choose('job-salary-type', 'custom');
    expect(valueOf('job-salary-custom')).toBe('');
    await choose('job-salary-type', 'exact_amount');
    expect(valueOf('job-salary-exact')).toBe('2500');
  });

  it('shows "Other" for an industry outside the list and saves it', async () => {
    show(edit({ ...STORED, industry: 'Mining' }));
    expect(valueOf('job-industry-value')).toBe('Other');
    await submit();
    await waitFor(() => expect(server.requests).toHaveLength(1));
    expect(sentForm(server.last).fields.industry).toBe('Other');
  });
});

describe('a session that ends while the form is open', () => {
  const NEW: JobFormArgs = { isAdmin: false };
  let accepted: Set<string>;

  beforeEach(() => {
    accepted = new Set();
    server.reset((request) => {
      if (request.url === '/api/mobile/auth/login') {
        const { identifier } = request.json as { identifier: string };
        const token = `t-${identifier}-${accepted.size}`;
        accepted.add(token);
        return { body: { token, kind: 'employer', profile: { id: 1, email: identifier } } };
      }
      const token = String(request.headers.authorization ?? '').replace('Bearer ', '');
      if (!accepted.has(token)) {
        return { status: 401, body: { message: 'Your session has expired.' } };
      }
      return { status: 201, body: { data: { ...STORED, id: 99 } } };
    });
  });

  it('gives what was typed back to the same account when it signs in again, and to no other', async () => {
    await t.app.auth.bootstrap();
    await t.app.auth.loginUnified('a@a.test', 'p');
    const first = renderWithApp(<JobFormScreen args={NEW} />, t);
    fillRequired();
    type('job-title', 'Night baker');
    accepted.clear();
    await submit();
    await waitFor(() => expect(t.app.auth.isSignedIn).toBe(false));
    expect(t.app.auth.error).toBe('Your session has expired.');
    first.unmount();

    await t.app.auth.loginUnified('b@b.test', 'p');
    const other = renderWithApp(<JobFormScreen args={NEW} />, t);
    expect(valueOf('job-title')).toBe('');
    other.unmount();
    await t.app.auth.logout();

    await t.app.auth.loginUnified('a@a.test', 'p');
    renderWithApp(<JobFormScreen args={NEW} />, t);
    expect(valueOf('job-title')).toBe('Night baker');
    expect(valueOf('job-location')).toBe('Kumasi');
  });
});

describe('drafts', () => {
  const NEW: JobFormArgs = { isAdmin: false };

  beforeEach(async () => {
    server.reset((request) => {
      if (request.url === '/api/mobile/auth/login') {
        const { identifier } = request.json as { identifier: string };
        return {
          body: {
            token: `t-${identifier}`,
            kind: 'employer',
            profile: { id: 1, email: identifier },
          },
        };
      }
      if (request.url === '/api/mobile/auth/logout') return { body: {} };
      return {
        status: request.method === 'POST' ? 201 : 200,
        body: { data: { ...STORED, id: 99 } },
      };
    });
    // Only going to the background (or closing) writes, unless a test asks for the delay.
    t = await startAs('a@a.test', 60_000);
  });

  async function startAs(identifier: string, delay: number, from?: TestApp) {
    // A new start of the app on the same phone: what the preferences store kept is still there.
    const platform = createMemoryPlatform();
    for (const [key, value] of from?.platform.preferences.values ?? []) {
      platform.preferences.values.set(key, value);
    }
    const started = await createTestApp({
      settings: { apiBaseUrl: server.baseUrl, draftSaveDelayMs: delay },
      platform,
    });
    await started.app.auth.bootstrap();
    await started.app.auth.loginUnified(identifier, 'p');
    return started;
  }

  /** The drafts kept on the phone, as the form's account and job. */
  const kept = (app: TestApp = t) =>
    (
      JSON.parse(app.platform.preferences.values.get(JOB_FORM_DRAFTS_KEY) ?? '{"drafts":[]}') as {
        drafts: { account: string; job: string | null; values: Record<string, string> }[];
      }
    ).drafts.map(({ account, job, values }) => ({ account, job, title: values.title }));

  const goBackground = () => act(() => t.platform.activity.set('background'));
  const draftLine = () => screen.queryByTestId('job-form-draft-text');

  it('says when it was written, the date and time kept on one line of the wrapped sentence', () => {
    const text = draftRestoredText(Date.UTC(2027, 0, 4, 6, 31), true);
    expect(text).toMatch(/^Restored your unsaved draft from 4\u00a0Jan\u00a02027,\u00a0\d\d:31\. /);
    expect(text.endsWith(` ${DRAFT_LOGO_NOT_KEPT}`)).toBe(true);
  });

  it('is written once typing stops for the set delay', async () => {
    t = await startAs('a@a.test', 30);
    show(NEW);
    type('job-title', 'Bak');
    type('job-title', 'Baker');
    expect(kept()).toEqual([]);
    await waitFor(() =>
      expect(kept()).toEqual([{ account: 'employer:a@a.test', job: null, title: 'Baker' }]),
    );
  });

  it('is written at once when the app goes to the background, and comes back after the app was ended', async () => {
    show(NEW);
    fillRequired();
    await choose('job-salary-type', 'fixed_range');
    type('job-salary-min', '1500');
    t.platform.filePicker.queue.push(LOGO);
    await act(async () => {
      fireEvent.press(screen.getByTestId('job-logo-pick'));
    });
    expect(kept()).toEqual([]);
    await goBackground();
    expect(kept()).toEqual([{ account: 'employer:a@a.test', job: null, title: 'Driver' }]);
    screen.unmount();

    // Android ended the app; it starts again and the same account opens the form.
    const before = t;
    t = await startAs('a@a.test', 60_000, before);
    show(NEW);
    expect(valueOf('job-title')).toBe('Driver');
    expect(valueOf('job-location')).toBe('Kumasi');
    expect(valueOf('job-salary-min')).toBe('1500');
    expect(draftLine()).toHaveTextContent(
      /^Restored your unsaved draft from \d+\s\w+\s\d{4},\s\d\d:\d\d\./,
    );
    expect(draftLine()).toHaveTextContent(DRAFT_LOGO_NOT_KEPT, { exact: false });
    expect(screen.getByTestId('job-logo-pick')).toHaveTextContent('Upload logo (optional)');

    // "Discard" in the line empties the form and forgets the draft.
    fireEvent.press(screen.getByTestId('job-form-draft-discard'));
    expect(draftLine()).toBeNull();
    expect(valueOf('job-title')).toBe('');
    expect(screen.queryByTestId('job-salary-min')).toBeNull();
    await waitFor(() => expect(kept()).toEqual([]));
    // What is typed from there on makes a new draft.
    type('job-title', 'Cook');
    await goBackground();
    expect(kept()).toEqual([{ account: 'employer:a@a.test', job: null, title: 'Cook' }]);
  });

  it('is never shown to another account, and goes when its own account signs out', async () => {
    show(NEW);
    type('job-title', 'Night baker');
    await goBackground();
    screen.unmount();

    const before = t;
    t = await startAs('b@b.test', 60_000, before);
    show(NEW);
    expect(valueOf('job-title')).toBe('');
    expect(draftLine()).toBeNull();
    screen.unmount();
    expect(kept(t)).toEqual([{ account: 'employer:a@a.test', job: null, title: 'Night baker' }]);

    await t.app.auth.logout();
    await t.app.auth.loginUnified('a@a.test', 'p');
    show(NEW);
    expect(valueOf('job-title')).toBe('Night baker');
    screen.unmount();
    await t.app.auth.logout();
    await waitFor(() => expect(kept(t)).toEqual([]));
  });

  it('of an edit is its own, and goes when the job is saved', async () => {
    show(edit());
    type('job-title', 'Head accountant');
    await goBackground();
    screen.unmount();
    expect(kept()).toEqual([{ account: 'employer:a@a.test', job: '17', title: 'Head accountant' }]);

    show(NEW);
    expect(draftLine()).toBeNull();
    screen.unmount();

    show(edit());
    expect(valueOf('job-title')).toBe('Head accountant');
    expect(draftLine()).toHaveTextContent(/^Restored your unsaved draft from .*\.$/);
    expect(draftLine()).not.toHaveTextContent(DRAFT_LOGO_NOT_KEPT, { exact: false });
    await submit();
    await waitFor(() => expect(t.navigator.last).toEqual({ kind: 'back', location: '/employer' }));
    expect(sentForm(server.last).fields.job_title).toBe('Head accountant');
    expect(kept()).toEqual([]);
  });

  it.each([
    ['fills the form in when nothing was typed yet', '', 'Night baker'],
    ['stays out of a form already typed in', 'Cook', 'Cook'],
  ])('read late (a slow store) %s', async (_case, typed, shown) => {
    show(NEW);
    type('job-title', 'Night baker');
    await goBackground();
    screen.unmount();

    // The next start reads its store slowly: the form opens before the drafts are in.
    const platform = createMemoryPlatform();
    for (const [key, value] of t.platform.preferences.values) {
      platform.preferences.values.set(key, value);
    }
    let release!: () => void;
    const released = new Promise<void>((resolve) => (release = resolve));
    const read = platform.preferences.getItem.bind(platform.preferences);
    platform.preferences.getItem = async (key) => {
      if (key === JOB_FORM_DRAFTS_KEY) await released;
      return read(key);
    };
    t = await createTestApp({ settings: { apiBaseUrl: server.baseUrl }, platform });
    await t.app.auth.loginUnified('a@a.test', 'p');
    show(NEW);
    expect(valueOf('job-title')).toBe('');
    if (typed) type('job-title', typed);
    await act(async () => release());
    expect(valueOf('job-title')).toBe(shown);
    expect(draftLine() !== null).toBe(typed === '');
  });

  it('goes when "Discard changes?" is answered "Discard", and stays with "Keep editing"', async () => {
    show(NEW);
    type('job-title', 'Cook');
    await goBackground();
    fireEvent.press(screen.getByTestId('appbar-back'));
    await screen.findByText(DISCARD_TITLE);
    fireEvent.press(screen.getByTestId('confirm-dialog-cancel'));
    await waitFor(() => expect(screen.queryByTestId('confirm-dialog')).toBeNull());
    expect(kept()).toHaveLength(1);

    fireEvent.press(screen.getByTestId('appbar-back'));
    await screen.findByText(DISCARD_TITLE);
    fireEvent.press(screen.getByTestId('confirm-dialog-confirm'));
    await waitFor(() => expect(t.navigator.last).toEqual({ kind: 'back', location: '/employer' }));
    expect(kept()).toEqual([]);
  });
});
