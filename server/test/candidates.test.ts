/*
 * Exercises candidate search over HTTP against a server with a small fixed set of rows, then
 * compares threaded search with inline search, and ends with the masking and term-splitting
 * helpers called directly. The rows go in once, before the first suite's tests, which share that
 * server and leave the table as it was. Ranking is mostly asserted by relative order, with ties
 * compared as sets, so the tests fix who comes before whom and not exact scores. The thread tests
 * start servers of their own and close the pool before the server whose database it reads.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { InlineSearch, SearchPool } from '../src/search-pool.ts';
import { databaseFile } from '../src/db.ts';
import { ftsExpression, maskEmail, searchTerms } from '../src/search.ts';
import type { SqliteStore } from '../src/store.ts';
import { onPostgres, startServer, type TestServer } from './helpers.ts';

/** The app's own masking, applied to what the server sends: it must leave it unchanged. */
function appMask(email: string | null): string {
  // Null becomes an empty string and so ends at the placeholder through the length check below.
  const e = email ?? '';
  if (e.length <= 4) return '••••@••••';
  const i = e.indexOf('@');
  if (i <= 1) return '••••@••••';
  return `${e[0]}••••${e.slice(i)}`;
}

interface Fixture {
  name: string;
  role: string | null;
  skills?: string;
  history?: string;
  education?: string;
  location: string;
  /**
   * Left out or null, the address is stored as NULL.
   */
  email?: string | null;
  /**
   * Sets created_at relative to now. The values differ from row to row, so the newest-first order
   * has no ties.
   */
  daysAgo: number;
}

/**
 * The ranking tests depend on where words stand here. Only Kwame has both 'accountant' and
 * 'Accra'; Ama and Efua have just the first, Yaw just the second, Selorm neither. Efua has
 * 'accountant' in her work history alone. Adding one of these words to another row changes the
 * expected results.
 */
const fixtures: Fixture[] = [
  {
    name: 'Kwame Mensah',
    role: 'Accountant',
    skills: 'QuickBooks, Excel',
    history: 'Accountant at Sika Microfinance, Accra',
    location: 'Osu, Accra',
    email: 'kwame.mensah@example.com',
    daysAgo: 5,
  },
  {
    name: 'Ama Owusu',
    role: 'Accountant',
    skills: 'Payroll, Sage 50',
    location: 'Adum, Kumasi',
    email: 'ama.owusu@example.org',
    daysAgo: 3,
  },
  {
    name: 'Yaw Boateng',
    role: 'Driver',
    skills: 'Defensive driving',
    location: 'Accra',
    email: 'ab@x.com',
    daysAgo: 1,
  },
  {
    name: 'Efua Arthur',
    role: 'Teacher',
    skills: 'Mathematics',
    history: 'Assistant accountant at a school, 2019',
    location: 'Cape Coast',
    email: null,
    daysAgo: 10,
  },
  {
    name: 'Selorm Agbeko',
    role: 'Software Developer',
    skills: 'React Native, TypeScript',
    education: 'BSc Degree',
    location: 'Ho',
    email: 'selorm@example.net',
    daysAgo: 0,
  },
];

describe('candidate search', () => {
  let server: TestServer;
  const ids = new Map<string, number>();
  before(async () => {
    // Searches run on two search threads here, as they do in production.
    server = await startServer({ seedCandidates: 0, searchWorkers: 2 });
    for (const f of fixtures) {
      // Each row gets the same phone number, so the single search for '+233' in the privacy test
      // covers them all.
      const id = await server.app.db.value<number>(
        `INSERT INTO candidates (full_name, email, phone, country, exact_location, willingness_to_relocate,
           job_looking_for, highest_education, skills, work_history, created_at)
         VALUES (?, ?, '+233 24 000 0000', 'Ghana', ?, 'Yes', ?, ?, ?, ?, ?) RETURNING id`,
        [
          f.name,
          f.email === undefined ? null : f.email,
          f.location,
          f.role,
          f.education ?? null,
          f.skills ?? null,
          f.history ?? null,
          new Date(Date.now() - f.daysAgo * 86_400_000).toISOString(),
        ],
      );
      // The id is made a number because the lookup test compares it strictly with the one in the
      // JSON answer.
      ids.set(f.name, Number(id));
    }
  });
  after(() => server.close());

  // An undefined query leaves the parameter out, while an empty string sends '?query=', so the two
  // reach the server as different requests.
  const search = async (query?: string) => {
    const suffix = query === undefined ? '' : `?query=${encodeURIComponent(query)}`;
    const answer = await server.call('GET', `/api/candidates/search${suffix}`);
    assert.equal(answer.status, 200, JSON.stringify(answer.json));
    return answer.json.candidates as { full_name: string; matchScore: number | null }[];
  };

  test('ranks candidates holding every term first, then those holding some', async () => {
    const results = await search('accountant Accra');
    const names = results.map((c) => c.full_name);
    assert.equal(names[0], 'Kwame Mensah');
    // Three rows match one term each, and their order among themselves is left open by comparing
    // sets.
    assert.deepEqual(new Set(names.slice(1)), new Set(['Ama Owusu', 'Yaw Boateng', 'Efua Arthur']));
    assert.ok(!names.includes('Selorm Agbeko'));
    const scores = results.map((c) => c.matchScore!);
    assert.ok(scores.every((s) => Number.isInteger(s) && s >= 0 && s <= 100));
    // The scores are copied before sorting, since sort works in place and would otherwise compare
    // the array with itself.
    assert.deepEqual(
      scores,
      [...scores].sort((a, b) => b - a),
    );
    // Descending order alone would allow a tie; the full match has to score strictly higher than
    // the best partial one.
    assert.ok(scores[0] > scores[1]);
  });

  test('weighs the role sought above work history, and matches word forms', async () => {
    const names = (await search('accounting')).map((c) => c.full_name);
    // No row contains 'accounting', so a hit proves that word forms are matched. The two with the
    // role may come in either order, but both precede Efua.
    assert.deepEqual(new Set(names.slice(0, 2)), new Set(['Kwame Mensah', 'Ama Owusu']));
    assert.equal(names[2], 'Efua Arthur');
  });

  test('searches skills, education, location and name too', async () => {
    for (const [query, name] of [
      ['typescript', 'Selorm Agbeko'],
      ['degree', 'Selorm Agbeko'],
      ['kumasi', 'Ama Owusu'],
      ['boateng', 'Yaw Boateng'],
    ]) {
      // With no result at all, the optional chaining yields undefined, and the assertion fails
      // showing the query instead of throwing a TypeError.
      assert.equal((await search(query))[0]?.full_name, name, query);
    }
    assert.deepEqual(await search('plumber'), []);
  });

  test('lists the newest candidates without a score when the query is empty', async () => {
    // '!!!' contains no letter or digit, so it leaves no term to search for and gets the same
    // listing as a blank query.
    for (const query of [undefined, '', '   ', '!!!']) {
      const results = await search(query);
      assert.equal(results[0].full_name, 'Selorm Agbeko', String(query));
      assert.equal(results.length, fixtures.length);
      assert.ok(results.every((c) => c.matchScore === null));
    }
  });

  test('never sends raw e-mail addresses, phones or contact details', async () => {
    const answer = await server.call('GET', '/api/candidates/search');
    const text = JSON.stringify(answer.json);
    // The whole answer is searched as text, so an address in a nested or unexpected field is found
    // too.
    for (const f of fixtures) if (f.email) assert.ok(!text.includes(f.email), f.email);
    assert.ok(!text.includes('+233'));
    for (const c of answer.json.candidates) {
      assert.equal(c.phone, undefined);
      assert.equal(c.contact_lines, undefined);
      // A withheld address arrives as null, which the app shows as the placeholder; a masked one
      // has to pass through the app's masking unchanged.
      assert.equal(appMask(c.email), c.email ?? '••••@••••');
    }
    const kwame = answer.json.candidates.find(
      (c: { full_name: string }) => c.full_name === 'Kwame Mensah',
    );
    assert.equal(kwame.email, 'k••••@example.com');
    assert.equal(kwame.exact_location, 'Osu, Accra');
    assert.equal(kwame.country, 'Ghana');
    assert.equal(kwame.job_looking_for, 'Accountant');
    assert.equal(kwame.willingness_to_relocate, 'Yes');
    assert.equal(typeof kwame.created_at, 'string');
  });

  test('treats query syntax as plain words', async () => {
    // These are operators, prefixes and column filters of SQLite full-text search, plus one SQL
    // statement. Some hold no searchable word, so only the status and the shape of the answer are
    // checked.
    for (const query of [
      '"',
      'AND',
      'accra OR',
      'NEAR(accra kumasi)',
      'accra*',
      'full_name:kwame',
      '-accra',
      '(',
      "'; DROP TABLE candidates; --",
    ]) {
      const answer = await server.call(
        'GET',
        `/api/candidates/search?query=${encodeURIComponent(query)}`,
      );
      assert.equal(answer.status, 200, query);
      assert.ok(Array.isArray(answer.json.candidates), query);
    }
    assert.equal((await search('full_name:kwame'))[0].full_name, 'Kwame Mensah');
    // The row count shows that the DROP TABLE text was handled as data.
    assert.equal(
      Number(await server.app.db.value('SELECT COUNT(*) FROM candidates')),
      fixtures.length,
    );
  });

  test('looks one candidate up by id', async () => {
    const id = ids.get('Kwame Mensah')!;
    const answer = await server.call('GET', `/api/candidates/search?id=${id}`);
    assert.equal(answer.status, 200);
    assert.equal(answer.json.candidate.id, id);
    assert.equal(answer.json.candidate.full_name, 'Kwame Mensah');
    assert.equal(answer.json.candidate.email, 'k••••@example.com');
    // A lookup by id answers with a single 'candidate' and no 'candidates' list.
    assert.equal(answer.json.candidates, undefined);

    const missing = await server.call('GET', '/api/candidates/search?id=999999');
    assert.equal(missing.status, 404);
    assert.equal(missing.json.message, 'Candidate not found');
    const bad = await server.call('GET', '/api/candidates/search?id=abc');
    assert.equal(bad.status, 400);
    assert.equal(bad.json.message, 'id must be a whole number');
  });

  test('checks the limit and the length of the query', async () => {
    const few = await server.call('GET', '/api/candidates/search?limit=2');
    assert.equal(few.json.candidates.length, 2);
    // 0 and 101 lie just outside the accepted range on either side.
    for (const limit of ['0', '101', 'ten']) {
      const answer = await server.call('GET', `/api/candidates/search?limit=${limit}`);
      assert.equal(answer.status, 400, limit);
      assert.equal(answer.json.message, 'limit must be a whole number from 1 to 100');
    }
    const long = await server.call('GET', `/api/candidates/search?query=${'a'.repeat(201)}`);
    assert.equal(long.status, 400);
    assert.equal(long.json.message, 'query must be at most 200 characters');
  });

  test('the default listing holds 36 candidates from a seeded pool', async () => {
    // The shared server has fewer rows than the default limit, so the cap can only be seen on a
    // larger pool: 50 rows, 36 returned.
    const seeded = await startServer({ seedCandidates: 50 });
    try {
      const answer = await seeded.call('GET', '/api/candidates/search');
      assert.equal(answer.json.candidates.length, 36);
      const ranked = await seeded.call('GET', '/api/candidates/search?query=nurse%20accra');
      assert.ok(ranked.json.candidates.length > 0);
    } finally {
      await seeded.close();
    }
  });
});

// On SQLite the expression is false and the suite runs; on PostgreSQL it is the string, which
// node:test shows as the reason for skipping.
describe('search threads', { skip: onPostgres && 'SQLite search threads' }, () => {
  test('answer exactly as a search on the request thread', async () => {
    const server = await startServer({ seedCandidates: 120 });
    // The cast holds because this suite is skipped on PostgreSQL. Inline search uses the server's
    // own open database, while the pool below is given the file's path.
    const inline = new InlineSearch((server.app.db as SqliteStore).db);
    const pool = new SearchPool(databaseFile(server.dataDir), 3, inline);
    try {
      const queries = ['', 'accountant accra', 'nurse', 'driver tamale kumasi', 'zzz'];
      // Five queries go to three threads at once and may finish in another order; Promise.all
      // returns them in query order, so the lists can be compared directly.
      const [threaded, direct] = await Promise.all([
        Promise.all(queries.map((q) => pool.search(q, 36))),
        Promise.all(queries.map((q) => inline.search(q, 36))),
      ]);
      assert.deepEqual(threaded, direct);
      assert.deepEqual(await pool.find(3), await inline.find(3));
      assert.equal(await pool.find(999999), null);
    } finally {
      await pool.close();
      await server.close();
    }
    // Once closed, the pool rejects a search and does not turn to the inline fallback it was
    // given.
    await assert.rejects(pool.search('x', 1), /closed/);
  });

  test('fall back to the request thread when no search thread can start', async () => {
    const server = await startServer({ seedCandidates: 30 });
    const inline = new InlineSearch((server.app.db as SqliteStore).db);
    // The path does not exist, so no thread can open the database and the answers have to come
    // from the inline search.
    const pool = new SearchPool('/nonexistent/tamboa.sqlite', 2, inline);
    try {
      assert.deepEqual(await pool.search('nurse', 36), await inline.search('nurse', 36));
      assert.deepEqual(await pool.search('', 5), await inline.search('', 5));
    } finally {
      await pool.close();
      await server.close();
    }
  });
});

describe('search helpers', () => {
  test('masks e-mail addresses in the app format, or withholds them', () => {
    // 'abcd' is at the length limit of four. 'abcde@' would pass the app's own checks, yet it has
    // no domain and is withheld.
    const cases: [string | null, string | null][] = [
      ['kwame.mensah@example.com', 'k••••@example.com'],
      ['abc@ex.com', 'a••••@ex.com'],
      ['ab@x.com', 'a••••@x.com'],
      ['a@example.com', null],
      ['abcd', null],
      ['no-at-sign.example.com', null],
      ['abcde@', null],
      ['', null],
      [null, null],
    ];
    for (const [email, masked] of cases) {
      assert.equal(maskEmail(email), masked, String(email));
      if (masked) assert.equal(appMask(masked), masked);
    }
  });

  test('turns any text into quoted terms', () => {
    // Terms are lower-cased and stripped of punctuation, and a repeated one is kept only at its
    // first place.
    assert.deepEqual(searchTerms('  Accountant, ACCRA accountant! '), ['accountant', 'accra']);
    assert.deepEqual(searchTerms('"NEAR(a b)" OR x*'), ['near', 'a', 'b', 'or', 'x']);
    assert.deepEqual(searchTerms('Kɔfi Ɛsi'), ['kɔfi', 'ɛsi']);
    // Terms side by side mean AND in SQLite's full-text syntax. The quotes keep a term such as
    // 'or' from being read as an operator.
    assert.equal(ftsExpression(['a', 'b'], 'all'), '"a" "b"');
    assert.equal(ftsExpression(['a', 'b'], 'any'), '"a" OR "b"');
  });
});
