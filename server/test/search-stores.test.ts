import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import pg from 'pg';
import { postgresMigrations } from '../src/schema-postgres.ts';
import { createTestDatabase, onPostgres, startServer, type TestServer } from './helpers.ts';

/**
 * Queries a visitor types, from one role to several words of skills, places and schooling: on
 * the seed, PostgreSQL's full-text search gives the top ten SQLite's gives.
 */
const QUERIES = [
  'nurse',
  'nurses',
  'accountant accra',
  'driver tamale kumasi',
  'electrician',
  'teacher',
  'sales',
  'cook',
  'welding',
  'customer service',
  'excel',
  'security guard',
  'kumasi',
  'diploma',
  'mason tema',
  'hairdresser',
  'bsc accounting',
  'forklift',
  'technology',
  'node js',
];

/** Candidates written with and without diacritics; Régine's name is stored decomposed (NFD). */
const ACCENTED = [
  { name: 'José Mensah', role: 'Electrician', location: 'Accra', skills: 'Wiring, solar panels' },
  { name: 'Jose Boateng', role: 'Driver', location: 'Kumasi', skills: 'Heavy goods' },
  { name: 'Akosúa Owusu', role: 'Café Manager', location: 'Tamale', skills: 'Pâtisserie, barista' },
  { name: 'Akosua Darko', role: 'Cafe Attendant', location: 'Tema', skills: 'Patisserie' },
  {
    name: 'Re\u0301gine Asante',
    role: 'Receptionist',
    location: 'Cape Coast',
    history: 'Front desk at the Hôtel Élysée, Abidjan',
  },
];

/**
 * Each row: queries typed with diacritics, without, or in capitals, that find the same
 * candidates in the same order.
 */
const ACCENTED_QUERIES: [string[], string[]][] = [
  [
    ['jose', 'josé', 'JOSÉ'],
    ['Jose Boateng', 'José Mensah'],
  ],
  [
    ['akosua', 'akosúa', 'Akósua'],
    ['Akosua Darko', 'Akosúa Owusu'],
  ],
  [
    ['cafe', 'café'],
    ['Akosua Darko', 'Akosúa Owusu'],
  ],
  [
    ['patisserie', 'pâtisserie'],
    ['Akosua Darko', 'Akosúa Owusu'],
  ],
  [['regine', 'régine', 'Re\u0301gine'], ['Régine Asante']],
  [['hotel elysee', 'hôtel élysée'], ['Régine Asante']],
  // Both terms first, then one of them.
  [
    ['josé kumasi', 'jose kumasí'],
    ['Jose Boateng', 'José Mensah'],
  ],
];

const INSERT_CANDIDATE = `INSERT INTO candidates (full_name, email, phone, country, exact_location, willingness_to_relocate,
         job_looking_for, highest_education, skills, work_history, created_at)
       VALUES (?, NULL, '+233 24 000 0000', 'Ghana', ?, 'Yes', ?, NULL, ?, ?, ?)`;

const candidateValues = (c: (typeof ACCENTED)[number]) => [
  c.name,
  c.location,
  c.role,
  c.skills ?? null,
  c.history ?? null,
  new Date().toISOString(),
];

async function addCandidates(server: TestServer): Promise<void> {
  for (const c of ACCENTED) await server.app.db.run(INSERT_CANDIDATE, candidateValues(c));
}

type Found = { id: number; full_name: string; matchScore: number | null };

async function search(server: TestServer, query: string): Promise<Found[]> {
  const answer = await server.call(
    'GET',
    `/api/candidates/search?q=${encodeURIComponent(query)}&limit=10`,
  );
  assert.equal(answer.status, 200, query);
  return answer.json.candidates as Found[];
}

describe('candidate search and diacritics', () => {
  let server: TestServer;
  before(async () => {
    server = await startServer({ seedCandidates: 0 });
    await addCandidates(server);
  });
  after(() => server?.close());

  test('accented and plain spellings find each other, in the same order', async () => {
    for (const [queries, names] of ACCENTED_QUERIES) {
      for (const query of queries) {
        const found = (await search(server, query)).map((c) => c.full_name.normalize('NFC'));
        assert.deepEqual(found, names, query);
      }
    }
  });
});

describe(
  'candidate search on both stores',
  { skip: !onPostgres && 'needs TEST_DATABASE_URL' },
  () => {
    let sqlite: TestServer;
    let postgres: TestServer;
    before(async () => {
      [sqlite, postgres] = await Promise.all([
        startServer({ seedCandidates: 300, databaseUrl: undefined }),
        startServer({ seedCandidates: 300 }),
      ]);
    });
    after(async () => {
      await Promise.all([sqlite?.close(), postgres?.close()]);
    });

    const topTen = async (server: TestServer, query: string) =>
      (await search(server, query)).map((c) => `${c.id} ${c.full_name} ${c.matchScore}`);

    test('the seed gives the same top ten for a table of queries', async () => {
      for (const query of QUERIES) {
        assert.deepEqual(await topTen(postgres, query), await topTen(sqlite, query), query);
      }
    });

    test('among the seed, accented and plain spellings rank alike', async () => {
      await Promise.all([addCandidates(sqlite), addCandidates(postgres)]);
      for (const query of ACCENTED_QUERIES.flatMap(([queries]) => queries)) {
        assert.deepEqual(await topTen(postgres, query), await topTen(sqlite, query), query);
      }
    });

    test('candidates stored before diacritics were folded are found once upgraded', async () => {
      const database = await createTestDatabase();
      let upgraded: TestServer | undefined;
      try {
        const client = new pg.Client({ connectionString: database.url });
        await client.connect();
        try {
          // The schema as the version before left it.
          await client.query(
            'CREATE TABLE schema_migrations (version INTEGER PRIMARY KEY, name TEXT NOT NULL, applied_at TEXT NOT NULL)',
          );
          for (const migration of postgresMigrations.filter((m) => m.version < 7)) {
            await client.query(migration.sql);
            await client.query('INSERT INTO schema_migrations VALUES ($1, $2, $3)', [
              migration.version,
              migration.name,
              new Date().toISOString(),
            ]);
          }
          let n = 0;
          const insert = INSERT_CANDIDATE.replace(/\?/g, () => `$${++n}`);
          for (const c of ACCENTED) await client.query(insert, candidateValues(c));
        } finally {
          await client.end();
        }
        upgraded = await startServer({ seedCandidates: 0, databaseUrl: database.url });
        const found = await search(upgraded, 'jose');
        assert.deepEqual(
          found.map((c) => c.full_name),
          ['Jose Boateng', 'José Mensah'],
        );
      } finally {
        await upgraded?.close();
        await database.drop();
      }
    });
  },
);
