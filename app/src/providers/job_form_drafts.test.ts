import { MemoryPreferences } from '../platform/memory';
import {
  DRAFT_MAX_AGE_MS,
  JOB_FORM_DRAFTS_KEY,
  JobFormDrafts,
  MAX_DRAFTS,
  parseDrafts,
} from './job_form_drafts';

const NOW = Date.UTC(2026, 11, 31, 12, 0);
const DAY = 24 * 60 * 60 * 1000;
const A = 'employer:a@a.test';
const B = 'employer:b@b.test';

let prefs: MemoryPreferences;
let clock: number;
const store = () => new JobFormDrafts(prefs, () => clock);
const stored = () => JSON.parse(prefs.values.get(JOB_FORM_DRAFTS_KEY) ?? 'null');
const entry = (fields: Record<string, unknown>) =>
  JSON.stringify({
    version: 1,
    drafts: [{ account: A, job: null, savedAt: NOW, values: { title: 'Cook' }, ...fields }],
  });

beforeEach(() => {
  prefs = new MemoryPreferences();
  clock = NOW;
});

describe('keying', () => {
  it('keeps one draft per account and job, and hands each only to its own', async () => {
    const drafts = store();
    await drafts.save(A, null, { title: 'New for A' }, false);
    await drafts.save(A, '17', { title: 'Edit 17 for A' }, true);
    await drafts.save(B, null, { title: 'New for B' }, false);
    await drafts.save(A, null, { title: 'New for A, later' }, false);

    // Another run of the app reads the same drafts back.
    const later = store();
    const cases: [string, string | null, string | null][] = [
      [A, null, 'New for A, later'],
      [A, '17', 'Edit 17 for A'],
      [B, null, 'New for B'],
      [B, '17', null],
      ['admin:a@a.test', null, null],
      [A, '18', null],
    ];
    for (const [account, job, title] of cases) {
      expect([account, job, (await later.read(account, job))?.values.title ?? null]).toEqual([
        account,
        job,
        title,
      ]);
    }
    expect(await later.read(A, '17')).toEqual({
      values: { title: 'Edit 17 for A' },
      savedAt: NOW,
      hadLogo: true,
    });
    expect(stored().drafts).toHaveLength(3);
  });

  it('drops one form on save or discard, and every form of an account that signs out', async () => {
    const drafts = store();
    await drafts.save(A, null, { title: '1' }, false);
    await drafts.save(A, '17', { title: '2' }, false);
    await drafts.save(B, null, { title: '3' }, false);

    await drafts.remove(A, '17');
    expect(await drafts.read(A, '17')).toBeNull();
    expect(await drafts.read(A, null)).not.toBeNull();

    await drafts.removeAccount(A);
    expect(await drafts.read(A, null)).toBeNull();
    expect((await drafts.read(B, null))?.values).toEqual({ title: '3' });
    expect(stored().drafts.map((d: { account: string }) => d.account)).toEqual([B]);

    await drafts.removeAccount(B);
    expect(prefs.values.has(JOB_FORM_DRAFTS_KEY)).toBe(false);
  });

  it(`keeps the ${MAX_DRAFTS} newest drafts`, async () => {
    const drafts = store();
    for (let n = 0; n <= MAX_DRAFTS; n++) {
      clock = NOW + n;
      await drafts.save(A, String(n), { title: `Job ${n}` }, false);
    }
    expect(stored().drafts).toHaveLength(MAX_DRAFTS);
    expect(await drafts.read(A, '0')).toBeNull();
    expect(await drafts.read(A, String(MAX_DRAFTS))).not.toBeNull();
  });
});

describe('expiry', () => {
  it.each([
    ['written now', 0, true],
    ['a week old to the millisecond', DRAFT_MAX_AGE_MS, true],
    ['just over a week old', DRAFT_MAX_AGE_MS + 1, false],
    ['from a clock an hour ahead', -60 * 60 * 1000, true],
    ['from a clock two days ahead', -2 * DAY, false],
  ])('a draft %s (%s ms old) is kept: %s', async (_case, age, kept) => {
    prefs.values.set(JOB_FORM_DRAFTS_KEY, entry({ savedAt: NOW - age }));
    const drafts = store();
    expect((await drafts.read(A, null)) !== null).toBe(kept);
    // What is too old leaves the phone as soon as the drafts are read.
    expect(prefs.values.has(JOB_FORM_DRAFTS_KEY)).toBe(kept);
  });

  it('drops a draft that grows too old while the app runs', async () => {
    const drafts = store();
    await drafts.save(A, null, { title: 'Cook' }, false);
    clock = NOW + DRAFT_MAX_AGE_MS + 1;
    expect(drafts.peek(A, null)).toBeNull();
  });
});

describe('what is read back', () => {
  it.each<[string, string | null]>([
    ['nothing stored', null],
    ['not JSON', '{"version":1,'],
    ['JSON of another kind', '[1,2]'],
    ['a later version', JSON.stringify({ version: 2, drafts: [] })],
    ['drafts that are not a list', JSON.stringify({ version: 1, drafts: { a: 1 } })],
    ['an entry without an account', entry({ account: '' })],
    ['an entry with a numeric job', entry({ job: 17 })],
    ['an entry without a time', entry({ savedAt: '2026-12-31' })],
    ['an entry whose values are a list', entry({ values: ['Cook'] })],
    ['an entry that is text', JSON.stringify({ version: 1, drafts: ['draft'] })],
  ])('%s gives no draft and never fails', async (_case, text) => {
    if (text !== null) prefs.values.set(JOB_FORM_DRAFTS_KEY, text);
    const drafts = store();
    expect(await drafts.read(A, null)).toBeNull();
    // The unreadable value is removed, and the store works on.
    expect(prefs.values.has(JOB_FORM_DRAFTS_KEY)).toBe(false);
    await drafts.save(A, null, { title: 'Cook' }, false);
    expect((await store().read(A, null))?.values).toEqual({ title: 'Cook' });
  });

  it('keeps the readable entries and texts, with defaults for the rest', () => {
    const text = JSON.stringify({
      version: 1,
      drafts: [
        { account: A, job: '5', savedAt: NOW, values: { title: 'Cook', salaryMin: 150, x: null } },
        { account: '', job: null, savedAt: NOW, values: {} },
        { account: B, job: null, savedAt: NOW, values: {}, hadLogo: 'yes', extra: 1 },
      ],
    });
    expect(parseDrafts(text)).toEqual([
      { account: A, job: '5', savedAt: NOW, values: { title: 'Cook' }, hadLogo: false },
      { account: B, job: null, savedAt: NOW, values: {}, hadLogo: false },
    ]);
  });

  it('works on without drafts when the preferences store fails', async () => {
    prefs.failing = true;
    const drafts = store();
    expect(await drafts.read(A, null)).toBeNull();
    await expect(drafts.save(A, null, { title: 'Cook' }, false)).resolves.toBeUndefined();
    // Kept for the run all the same.
    expect(drafts.peek(A, null)?.values).toEqual({ title: 'Cook' });
    await expect(drafts.removeAccount(A)).resolves.toBeUndefined();
  });

  it('says when it has not read the store yet', async () => {
    const drafts = store();
    expect(drafts.peek(A, null)).toBeUndefined();
    await drafts.load();
    expect(drafts.peek(A, null)).toBeNull();
  });
});
