/*
 * Checks that job lists put together from slices equal, byte for byte, a single `JSON.stringify`
 * of the same rows. Awkward fixture rows go straight into the database, and the comparison then
 * runs for three server set-ups, an administrator's and a business's list, and three encodings. A
 * second suite leaves HTTP aside and drives the slicer and the scheduler on the SQLite file of a
 * running server, to check how lists end and how two lists take turns.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import zlib from 'node:zlib';
import { openDatabase } from '../src/db.ts';
import { JobListScheduler, JobListSlicer } from '../src/job-lists.ts';
import { jobView, type JobRow } from '../src/views.ts';
import type { Store } from '../src/store.ts';
import {
  accounts,
  onPostgres,
  passwords,
  rawRequest,
  startServer,
  type TestServer,
} from './helpers.ts';

/**
 * Texts that JSON escapes: quotes, backslashes, every control character (but NUL on PostgreSQL,
 * whose texts cannot hold it), non-ASCII, U+2028.
 */
const NASTY = `"quoted" \\ back/slash ${Array.from({ length: 32 }, (_, c) => String.fromCharCode(c))
  .slice(onPostgres ? 1 : 0)
  .join('')}\u007f é ₵ — 😀 \u2028\u2029 </script>`;

/** Jobs that every way of writing the list must write alike, stored straight into the database. */
async function addFixtureJobs(db: Store): Promise<void> {
  const businessId = await db.value<number>('SELECT id FROM businesses WHERE email = ?', [
    accounts.business.email,
  ]);
  // Each triple is minimum, maximum and exact amount. They include values whose text form depends
  // on the writer: JavaScript writes 1e15 with all its digits but 1e21 as `1e+21`, and 1 / 3 has
  // to keep its full precision.
  const amounts: [number | null, number | null, number | null][] = [
    [1500, 3000, null],
    [1500.5, 1234.56, null],
    [0.000025, 1 / 3, 1e9],
    [null, null, 999999999.99],
    [0, 0, 0],
    [1e15, -2.5, 1e21],
  ];
  // The index varies each column on its own terms: even rows belong to the business, row 1 has an
  // empty logo name, row 2 a full one, rows 0 to 2 are active, and row 0 is not approved.
  for (const [i, [min, max, exact]] of amounts.entries()) {
    // Two jobs share a creation time, so the order falls back on the id.
    const at = `2025-01-0${1 + Math.min(i, 3)}T10:00:00.000Z`;
    // Direct insertion skips the form checks, which is how row 1 can hold a minimum of 1500.5
    // above a maximum of 1234.56. `Math.min` caps the day, so rows 3, 4 and 5 all fall on
    // 2025-01-04 and are listed as 5, 4, 3.
    await db.run(
      `INSERT INTO jobs (business_id, job_title, employer_name, logo_file, industry, location,
         description, requirements, salary_type, salary_currency, salary_min, salary_max,
         salary_exact, salary_custom, application_method, application_url, contact_email,
         contact_phone, application_deadline, is_featured, is_active, is_approved,
         created_at, updated_at)
       VALUES (?, ?, ?, ?, 'Other', 'Accra', ?, ?, ?, '₵', ?, ?, ?, ?, 'email', NULL,
         'a@b.test', NULL, ?, ?, ?, ?, ?, ?)`,
      [
        i % 2 === 0 ? businessId : null,
        `${NASTY} ${i}`,
        i % 2 === 0 ? 'Adinkra Foods Ltd' : `Other ${NASTY}`,
        i === 1 ? '' : i === 2 ? `${'a'.repeat(32)}.png` : null,
        NASTY.repeat(i + 1),
        i === 3 ? null : NASTY,
        i === 4 ? null : 'fixed_range',
        min,
        max,
        exact,
        i === 0 ? NASTY : null,
        i === 2 ? '2025-02-01' : null,
        i % 2,
        i < 3 ? 1 : 0,
        i === 0 ? 0 : 1,
        at,
        at,
      ],
    );
  }
}

/** The answer as it was written before lists were built in slices: one stringify of every view. */
async function expectedList(db: Store, origin: string, businessId: number | null) {
  // Null stands for every job. The order, including the id as tie-break, has to match the
  // server's, or equal content would still differ in bytes.
  const rows =
    businessId === null
      ? await db.all<JobRow>('SELECT * FROM jobs ORDER BY created_at DESC, id DESC')
      : await db.all<JobRow>(
          'SELECT * FROM jobs WHERE business_id = ? ORDER BY created_at DESC, id DESC',
          [businessId],
        );
  return JSON.stringify({ data: rows.map((row) => jobView(row, origin)) });
}

function decode(body: Buffer, encoding: string | undefined): string {
  if (encoding === 'br') return zlib.brotliDecompressSync(body).toString();
  if (encoding === 'gzip') return zlib.gunzipSync(body).toString();
  return body.toString();
}

// With at least six fixture jobs, slices of 2 or 3 have to be joined across several boundaries,
// commas included. The third set-up does the same work away from the request thread.
for (const [label, options] of [
  ['on the request thread, slices of 2 jobs', { listWorkers: 0, listSliceRows: 2 }],
  ['on the request thread, one slice', { listWorkers: 0, listSliceRows: 500 }],
  ['on a list thread, slices of 3 jobs', { listWorkers: 1, listSliceRows: 3 }],
] as const) {
  describe(`job lists built ${label}`, () => {
    let server: TestServer;
    let tokens: { business: string; admin: string };
    let businessId: number;
    before(async () => {
      server = await startServer({ seedCandidates: 0, ...options });
      await addFixtureJobs(server.app.db);
      const business = await server.login(accounts.business.email, passwords.business);
      const admin = await server.login(accounts.admin.username, passwords.admin);
      tokens = { business, admin };
      // The id comes from the profile, so the expected list is filtered to the same owner as the
      // business's own route.
      businessId = (await server.call('GET', '/api/mobile/auth/me', { token: business })).json
        .profile.id;
    });
    after(() => server.close());

    test('the lists are byte for byte the JSON of every job view, in any encoding', async () => {
      for (const [pathname, token, owner] of [
        ['/api/mobile/admin/jobs', tokens.admin, null],
        ['/api/mobile/employer/jobs', tokens.business, businessId],
      ] as const) {
        const expected = await expectedList(server.app.db, server.url, owner);
        // The body is decoded here by hand, so the compressed stream itself is tested, and a
        // stream cut short fails to decompress.
        for (const encoding of ['br', 'gzip', 'identity']) {
          const answer = await rawRequest(`${server.url}${pathname}`, {
            headers: { authorization: `Bearer ${token}`, 'accept-encoding': encoding },
          });
          assert.equal(answer.status, 200);
          assert.match(String(answer.headers['content-type']), /^application\/json/);
          assert.equal(
            answer.headers['content-encoding'],
            encoding === 'identity' ? undefined : encoding,
          );
          // Checked for plain answers too: without it, a cache could hand a compressed body to a
          // client that did not ask for one.
          assert.match(String(answer.headers.vary), /Accept-Encoding/);
          assert.equal(
            decode(answer.body, answer.headers['content-encoding']),
            expected,
            `${pathname} ${encoding}`,
          );
        }
      }
    });
  });
}

describe('job list slices', { skip: onPostgres && 'the SQLite list builder' }, () => {
  let server: TestServer;
  before(async () => {
    server = await startServer({ seedCandidates: 0 });
  });
  after(() => server.close());

  test('an empty list, and one whose last slice is full, close the array', () => {
    const db = openDatabase(server.dataDir);
    try {
      const total = db.prepare('SELECT COUNT(*) FROM jobs').pluck().get() as number;
      // Size 1 gives the most boundaries, `total` makes the last slice exactly full, and `total +
      // 1` leaves room in the only slice.
      for (const size of [1, total, total + 1]) {
        const slicer = new JobListSlicer(db, size);
        const parts: Buffer[] = [];
        let cursor = null;
        // A null cursor both starts a list and marks its end, so the first call has to come before
        // the check.
        do {
          const slice = slicer.slice(
            { businessId: null, origin: 'http://o.test', encoding: null },
            cursor,
          );
          parts.push(slice.bytes);
          cursor = slice.cursor;
        } while (cursor);
        // Parsing fails on a missing comma or an unclosed array, and the length shows a job
        // skipped or repeated at a boundary.
        assert.equal(
          JSON.parse(Buffer.concat(parts).toString()).data.length,
          total,
          `slices of ${size}`,
        );
      }
      // No business has this id, so the first call has to return the complete answer, opening and
      // closing included.
      const none = new JobListSlicer(db, 5).slice(
        { businessId: 999_999, origin: 'http://o.test', encoding: null },
        null,
      );
      assert.deepEqual(none, { bytes: Buffer.from('{"data":[]}'), cursor: null });
    } finally {
      db.close();
    }
  });

  test('a small list asked for while a large one is built finishes before it', async () => {
    const db = openDatabase(server.dataDir);
    try {
      // One job per slice makes the full list take many turns, which gives the scheduler places to
      // switch.
      const scheduler = new JobListScheduler(new JobListSlicer(db, 1));
      const finished: string[] = [];
      // Discards the bytes and records only the order in which lists report `done`.
      const run = (name: string, businessId: number | null) =>
        new Promise<void>((resolve, reject) => {
          scheduler.start(
            { businessId, origin: 'http://o.test', encoding: null },
            (_bytes, done) => {
              if (!done) return;
              finished.push(name);
              resolve();
            },
            reject,
          );
        });
      // The large list starts first and nothing is awaited in between. A scheduler that ran each
      // list to its end would finish them in the opposite order.
      const large = run('every job', null);
      const small = run('a business without jobs', 999_999);
      await Promise.all([large, small]);
      assert.deepEqual(finished, ['a business without jobs', 'every job']);
    } finally {
      db.close();
    }
  });
});
