import assert from 'node:assert/strict';
import { join } from 'node:path';
import { after, before, test } from 'node:test';
import zlib from 'node:zlib';

import type { Browser, Page, Response } from 'playwright-core';

import {
  DEMO,
  launchBrowser,
  openPhone,
  startStack,
  type Phone,
  type Stack,
  onPath,
  atRest,
  ROOT,
} from '../harness';

interface Pictures {
  photoPng(): Buffer;
  flatLogoPng(): Buffer;
  badgePng(): Buffer;
  imageInfo(bytes: Uint8Array): { type: string; width: number; height: number } | null;
}
const pictures = (await import(join(ROOT, 'scripts', 'logo-pictures.mjs'))) as Pictures;

let stack: Stack;
let browser: Browser;

before(async () => {
  stack = await startStack();
  browser = await launchBrowser();
});

after(async () => {
  await browser?.close();
  await stack?.dispose();
});

const BUSINESS_SAVED = 'Job submitted — pending admin approval';
const ADMIN_SAVED = 'Job saved';

/** A square PNG in two colours, small enough for any upload. */
function logoPng(size: number): Buffer {
  const crcTable = Array.from({ length: 256 }, (_, n) => {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    return c >>> 0;
  });
  const crc = (bytes: Buffer) => {
    let c = 0xffffffff;
    for (const b of bytes) c = crcTable[(c ^ b) & 0xff] ^ (c >>> 8);
    return (c ^ 0xffffffff) >>> 0;
  };
  const chunk = (type: string, data: Buffer) => {
    const body = Buffer.concat([Buffer.from(type, 'latin1'), data]);
    const head = Buffer.alloc(4);
    head.writeUInt32BE(data.length);
    const tail = Buffer.alloc(4);
    tail.writeUInt32BE(crc(body));
    return Buffer.concat([head, body, tail]);
  };
  const rows: Buffer[] = [];
  for (let y = 0; y < size; y++) {
    const row = Buffer.alloc(1 + size * 3);
    for (let x = 0; x < size; x++) {
      const inside = x > size / 4 && x < (size * 3) / 4 && y > size / 4 && y < (size * 3) / 4;
      row.set(inside ? [0xff, 0xff, 0xff] : [0x05, 0x96, 0x69], 1 + x * 3);
    }
    rows.push(row);
  }
  const header = Buffer.alloc(13);
  header.writeUInt32BE(size, 0);
  header.writeUInt32BE(size, 4);
  header[8] = 8;
  header[9] = 2;
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', zlib.deflateSync(Buffer.concat(rows))),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

type User = Phone & { errors: string[] };

/** A fresh phone signed in as the given demo account, in its own area. */
async function signedIn(account: 'business' | 'admin'): Promise<User> {
  const phone = await openPhone(browser);
  const errors: string[] = [];
  phone.page.on('pageerror', (e) => errors.push(String(e)));
  const { page } = phone;
  // As a visitor gets there: the candidate search, the welcome screen, then sign-in.
  await page.goto(stack.baseUrl + '/');
  await onPath(page, '/candidates');
  await page.getByTestId('appbar-account').click();
  await onPath(page, '/welcome');
  await page.getByTestId('welcome-sign-in').click();
  await onPath(page, '/login');
  await page.getByTestId('login-identifier').fill(DEMO[account].identifier);
  await page.getByTestId('login-password').fill(DEMO[account].password);
  await page.getByTestId('login-submit').click();
  await onPath(page, account === 'admin' ? '/admin' : '/employer');
  return { ...phone, errors };
}

/** The form as it is on screen (the one in front, when a stacked page is still mounted). */
const form = (page: Page) => page.getByTestId('screen-job_form_screen').last();

async function choose(page: Page, dropdown: string, value: string) {
  await form(page).getByTestId(dropdown).click();
  await page.getByTestId(`${dropdown}-option-${value}`).click();
  await page.getByTestId(`${dropdown}-option-${value}`).waitFor({ state: 'detached' });
}

async function pickLogo(page: Page, file: { name: string; mimeType: string; buffer: Buffer }) {
  const chooser = page.waitForEvent('filechooser');
  await form(page).getByTestId('job-logo-pick').click();
  await (await chooser).setFiles(file);
  await form(page).getByText('Logo selected', { exact: true }).waitFor();
}

const field = (page: Page, testID: string) => form(page).getByTestId(testID);

/** A screenshot once the fields' floating labels have finished moving. */
async function shot(user: User, name: string) {
  await atRest(user.page);
  await user.screenshot(name);
}

interface Typed {
  [testID: string]: string;
}

async function typeAll(page: Page, values: Typed) {
  for (const [testID, text] of Object.entries(values)) await field(page, testID).fill(text);
}

async function expectValues(page: Page, values: Typed) {
  for (const [testID, text] of Object.entries(values)) {
    assert.equal(await field(page, testID).inputValue(), text, testID);
  }
}

const snack = (page: Page, text: string) =>
  page.getByTestId('snack').getByText(text, { exact: true }).waitFor();

const jobAnswer = (page: Page, method: string, path: RegExp) =>
  page.waitForResponse(
    (r) => r.request().method() === method && path.test(new URL(r.url()).pathname),
  );

async function answerJob(response: Response) {
  const body = (await response.json()) as { data: Record<string, unknown> };
  return body.data;
}

/** The test ids of the job cards in a list, top to bottom. */
const cardIds = (page: Page, listTestID: string) =>
  page
    .getByTestId(listTestID)
    .last()
    .evaluate((list) =>
      Array.from(list.querySelectorAll('[data-testid]'))
        .map((el) => el.getAttribute('data-testid')!)
        .filter((id) => /^job-card-\d+$/.test(id)),
    );

const REQUIRED = {
  'job-title': 'Warehouse supervisor',
  'job-location': 'Tema',
  'job-description': 'Run the night shift of the cold store.',
};

test('a business posts a job with a logo from its home tab, then edits it and keeps the logo', async () => {
  const user = await signedIn('business');
  const { page } = user;

  await page.getByTestId('home-post-job').click();
  await onPath(page, '/job/new');
  await form(page).getByText('Post job', { exact: true }).waitFor();
  await form(page)
    .getByText('New and edited jobs require admin approval before they go live.')
    .waitFor();
  assert.equal(await field(page, 'job-employer').count(), 0);
  await shot(user, 'job-form-business-negotiable');

  await typeAll(page, {
    ...REQUIRED,
    'job-requirements': 'Forklift licence; three years in logistics.',
    'job-email': 'hr@adinkrafoods.test',
    'job-phone': '+233 24 555 0101',
    'job-deadline': '2031-01-31',
  });
  await form(page).getByTestId('job-industry').click();
  await page.getByTestId('job-industry-option-Operations').waitFor();
  await shot(user, 'job-form-industry-menu');
  await page.getByTestId('job-industry-option-Operations').click();
  await page.getByTestId('job-industry-option-Operations').waitFor({ state: 'detached' });
  for (const [type, fields] of [
    ['exact_amount', { 'job-salary-exact': '2500' }],
    ['custom', { 'job-salary-custom': 'Paid weekly, plus transport' }],
    ['fixed_range', { 'job-salary-min': '2000', 'job-salary-max': '3500' }],
  ] as const) {
    await choose(page, 'job-salary-type', type);
    await typeAll(page, fields);
    await shot(user, `job-form-business-${type}`);
  }
  await pickLogo(page, { name: 'adinkra-logo.png', mimeType: 'image/png', buffer: logoPng(96) });

  const posted = jobAnswer(page, 'POST', /^\/api\/mobile\/employer\/jobs$/);
  await form(page).getByTestId('job-submit').click();
  const created = await answerJob(await posted);
  await snack(page, BUSINESS_SAVED);
  await onPath(page, '/employer');
  const logoUrl = String(created.employer_logo_url);
  assert.match(logoUrl, /^http:\/\/127\.0\.0\.1:\d+\/.+/);
  assert.equal(created.salary_min, 2000);
  assert.equal(created.salary_exact, 2500);
  assert.equal(created.industry, 'Operations');

  // First among the recent postings, pending, with its logo.
  const id = String(created.id);
  const card = page.getByTestId(`job-card-${id}`).first();
  await card.waitFor();
  assert.deepEqual((await cardIds(page, 'recent-postings'))[0], `job-card-${id}`);
  assert.equal(await card.getByTestId(`job-card-${id}-status`).textContent(), 'Pending');
  assert.equal(await card.getByText('Warehouse supervisor', { exact: true }).count(), 1);
  await shot(user, 'job-form-business-posted-home');

  // Edit it from the jobs tab without picking a new logo: the stored address stays.
  await page.getByTestId('nav-jobs').click();
  await page.getByTestId(`job-edit-${id}`).click();
  await onPath(page, `/job/${id}/edit`);
  await form(page).getByText('Edit job', { exact: true }).waitFor();
  await expectValues(page, {
    ...REQUIRED,
    'job-salary-min': '2000',
    'job-salary-max': '3500',
    'job-email': 'hr@adinkrafoods.test',
    // Shown as the job card shows it.
    'job-deadline': '31 Jan 2031',
    'job-industry-value': 'Operations',
    'job-salary-type-value': 'Fixed range',
  });
  await field(page, 'job-title').fill('Night warehouse supervisor');
  const put = jobAnswer(page, 'PUT', new RegExp(`^/api/mobile/employer/jobs/${id}$`));
  await form(page).getByText('Save changes', { exact: true }).click();
  const response = await put;
  const sent = response.request().postData() ?? '';
  assert.match(sent, /name="employer_logo_url"\r\n\r\nhttp:\/\/127\.0\.0\.1/);
  assert.doesNotMatch(sent, /name="logo"/);
  const updated = await answerJob(response);
  assert.equal(updated.employer_logo_url, logoUrl);
  assert.equal(updated.job_title, 'Night warehouse supervisor');
  await snack(page, BUSINESS_SAVED);
  await onPath(page, '/employer');
  assert.deepEqual(user.errors, []);
  await user.context.close();
});

test('a save refused or unanswered shows why and keeps every input and the logo', async () => {
  const user = await signedIn('business');
  const { page } = user;
  await page.getByTestId('home-post-job').click();
  await onPath(page, '/job/new');

  const typed = {
    ...REQUIRED,
    'job-title': 'Delivery rider',
    'job-requirements': 'Own motorbike',
    'job-phone': '020 000 0000',
    'job-deadline': '31/12/2031',
  };
  await typeAll(page, typed);
  await choose(page, 'job-application-method', 'hyperlink');
  await field(page, 'job-url').fill('https://adinkrafoods.test/apply');
  await choose(page, 'job-salary-type', 'exact_amount');
  await field(page, 'job-salary-exact').fill('about 1800');
  await pickLogo(page, { name: 'rider.png', mimeType: 'image/png', buffer: logoPng(32) });
  const everything = {
    ...typed,
    // The day typed, as the job card shows it once the field is left.
    'job-deadline': '31 Dec 2031',
    'job-url': 'https://adinkrafoods.test/apply',
    'job-salary-exact': 'about 1800',
    'job-application-method-value': 'Application URL',
    'job-salary-type-value': 'Exact amount',
  };

  const banner = form(page).getByTestId('job-form-error-message');
  const refuse = async (expected: string, backendUp = true) => {
    const answer = backendUp ? jobAnswer(page, 'POST', /^\/api\/mobile\/employer\/jobs$/) : null;
    await form(page).getByTestId('job-submit').click();
    const response = await answer;
    // A save that got no answer first says it is checking: wait for what it ends with.
    await banner.filter({ hasText: expected }).waitFor();
    // The banner is scrolled into view, though the button sits at the foot of the form.
    await page.waitForFunction(
      (el) =>
        el !== null &&
        el.getBoundingClientRect().top >= 0 &&
        el.getBoundingClientRect().bottom <= window.innerHeight,
      await banner.elementHandle(),
      { timeout: 20_000 },
    );
    const text = (await banner.textContent()) ?? '';
    assert.equal(text, expected);
    if (response) assert.ok(response.status() >= 400);
    await expectValues(page, everything);
    await form(page).getByText('Logo selected', { exact: true }).waitFor();
    assert.equal(page.url(), stack.baseUrl + '/job/new');
  };

  // The backend's own check of the salary, which the form leaves to it.
  await refuse('salary_exact must be a number, like 2500');
  await shot(user, 'job-form-business-refused');

  // A logo that is not a PNG, JPEG or WebP: refused as it is picked, before anything is sent,
  // and nothing typed nor the logo picked before is lost.
  await field(page, 'job-salary-exact').fill('1800');
  everything['job-salary-exact'] = '1800';
  const sent: string[] = [];
  const onRequest = (request: { url(): string }) => {
    if (new URL(request.url()).pathname.startsWith('/api/')) sent.push(request.url());
  };
  page.on('request', onRequest);
  await form(page).getByTestId('job-form-error-dismiss').click();
  await banner.waitFor({ state: 'detached' });
  for (const refused of [
    { name: 'notes.png', mimeType: 'image/png', buffer: Buffer.from('not an image') },
    { name: 'spinner.gif', mimeType: 'image/gif', buffer: Buffer.from('GIF89a\x01\x00\x01\x00') },
  ]) {
    const chooser = page.waitForEvent('filechooser');
    await form(page).getByTestId('job-logo-pick').click();
    await (await chooser).setFiles(refused);
    await banner.waitFor();
    assert.equal(await banner.textContent(), 'The logo must be a PNG, JPEG or WebP image');
    if (refused.name === 'notes.png') await shot(user, 'job-form-logo-type-refused');
    await expectValues(page, everything);
    await form(page).getByText('Logo selected', { exact: true }).waitFor();
    assert.equal(await form(page).getByTestId('job-logo-pick-name').textContent(), 'rider.png');
    await form(page).getByTestId('job-form-error-dismiss').click();
    await banner.waitFor({ state: 'detached' });
  }
  page.off('request', onRequest);
  assert.deepEqual(sent, []);

  // With a proper logo, but the backend down: still nothing lost.
  await pickLogo(page, { name: 'rider.png', mimeType: 'image/png', buffer: logoPng(32) });
  await stack.stop();
  try {
    // Without an answer the job may have been saved; nothing can be read back either.
    await refuse(
      'No answer came back from the server. We could not check whether your job was saved. ' +
        'Send it again: it will not be saved twice.',
      false,
    );
  } finally {
    await stack.start();
  }

  // Back up, the same form goes through.
  await form(page).getByTestId('job-submit').click();
  await snack(page, BUSINESS_SAVED);
  await onPath(page, '/employer');
  assert.deepEqual(user.errors, []);
  await user.context.close();
});

test('a large picture picked in the job form reaches the backend scaled and re-encoded', async (t) => {
  const user = await signedIn('business');
  const { page } = user;
  const stored = async (url: unknown) => {
    const answer = await fetch(String(url));
    assert.equal(answer.status, 200);
    return Buffer.from(await answer.arrayBuffer());
  };
  const uploaded = (request: { postDataBuffer(): Buffer | null }) =>
    request.postDataBuffer()?.length ?? 0;

  // A 1600×1600 photo (a 1.9 MB PNG): a JPEG of 256×256 goes up.
  const photo = pictures.photoPng();
  await page.getByTestId('home-post-job').click();
  await onPath(page, '/job/new');
  await typeAll(page, { ...REQUIRED, 'job-email': 'hr@adinkrafoods.test' });
  await pickLogo(page, { name: 'shopfront.png', mimeType: 'image/png', buffer: photo });
  assert.equal(await form(page).getByTestId('job-logo-pick-name').textContent(), 'shopfront.jpg');
  const posted = jobAnswer(page, 'POST', /^\/api\/mobile\/employer\/jobs$/);
  await form(page).getByTestId('job-submit').click();
  const response = await posted;
  const created = await answerJob(response);
  const photoBytes = await stored(created.employer_logo_url);
  assert.deepEqual(pictures.imageInfo(photoBytes), { type: 'jpeg', width: 256, height: 256 });
  assert.ok(photoBytes.length < 60_000, `${photoBytes.length} bytes`);
  assert.ok(uploaded(response.request()) < photoBytes.length + 5_000);
  assert.match(String(response.request().postData()), /filename="shopfront\.jpg"/);
  await snack(page, BUSINESS_SAVED);
  await onPath(page, '/employer');
  const id = String(created.id);

  // A flat graphic with a transparent background, picked for the same job: a WebP, 256 wide.
  const flat = pictures.flatLogoPng();
  await page.getByTestId('nav-jobs').click();
  await page.getByTestId(`job-edit-${id}`).click();
  await onPath(page, `/job/${id}/edit`);
  await pickLogo(page, { name: 'mark.png', mimeType: 'image/png', buffer: flat });
  const put = jobAnswer(page, 'PUT', new RegExp(`^/api/mobile/employer/jobs/${id}$`));
  await form(page).getByText('Save changes', { exact: true }).click();
  const flatBytes = await stored((await answerJob(await put)).employer_logo_url);
  assert.deepEqual(pictures.imageInfo(flatBytes), { type: 'webp', width: 256, height: 128 });
  assert.ok(flatBytes.length < 60_000, `${flatBytes.length} bytes`);
  await snack(page, BUSINESS_SAVED);
  await onPath(page, '/employer');

  // A small badge that fits: sent byte for byte.
  const badge = pictures.badgePng();
  await page.getByTestId(`job-edit-${id}`).click();
  await onPath(page, `/job/${id}/edit`);
  await pickLogo(page, { name: 'badge.png', mimeType: 'image/png', buffer: badge });
  const again = jobAnswer(page, 'PUT', new RegExp(`^/api/mobile/employer/jobs/${id}$`));
  await form(page).getByText('Save changes', { exact: true }).click();
  assert.deepEqual(await stored((await answerJob(await again)).employer_logo_url), badge);
  await snack(page, BUSINESS_SAVED);

  t.diagnostic(
    `sent: photo ${photo.length} → ${photoBytes.length} bytes, ` +
      `flat graphic ${flat.length} → ${flatBytes.length} bytes, badge ${badge.length} as it is`,
  );
  assert.deepEqual(user.errors, []);
  await user.context.close();
});

test('an administrator posts an approved job under an employer name of its choosing', async () => {
  const user = await signedIn('admin');
  const { page } = user;
  await page.getByTestId('admin-new-job').click();
  await onPath(page, '/admin/job/new');
  await form(page).getByText('Post job', { exact: true }).waitFor();
  assert.equal(await form(page).getByTestId('job-form-note').count(), 0);

  // The employer name is required here.
  await typeAll(page, { ...REQUIRED, 'job-email': 'jobs@tamboa.test' });
  await form(page).getByTestId('job-submit').click();
  await form(page).getByTestId('job-employer-error').waitFor();
  assert.equal(await form(page).getByTestId('job-employer-error').textContent(), 'Required');
  await field(page, 'job-employer').fill('Tamboa Partners');
  await field(page, 'job-form').evaluate((el) => el.scrollTo(0, 0));
  await shot(user, 'job-form-admin-negotiable');
  for (const [type, fields] of [
    ['fixed_range', { 'job-salary-min': '1500', 'job-salary-max': '3000' }],
    ['exact_amount', { 'job-salary-exact': '2200' }],
    ['custom', { 'job-salary-custom': 'Competitive, with bonus' }],
  ] as const) {
    await choose(page, 'job-salary-type', type);
    await typeAll(page, fields);
    await shot(user, `job-form-admin-${type}`);
  }

  const posted = jobAnswer(page, 'POST', /^\/api\/mobile\/admin\/jobs$/);
  await form(page).getByTestId('job-submit').click();
  const created = await answerJob(await posted);
  await snack(page, ADMIN_SAVED);
  await onPath(page, '/admin');
  assert.equal(created.employer_name, 'Tamboa Partners');
  assert.equal(created.is_approved, true);
  assert.equal(created.salary_type, 'custom');
  assert.equal(created.salary_custom, 'Competitive, with bonus');
  assert.deepEqual(user.errors, []);
  await user.context.close();
});
