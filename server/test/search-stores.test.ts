import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { onPostgres, startServer, type TestServer } from './helpers.ts';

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

    test('the seed gives the same top ten for a table of queries', async () => {
      const topTen = async (server: TestServer, query: string) => {
        const answer = await server.call(
          'GET',
          `/api/candidates/search?q=${encodeURIComponent(query)}&limit=10`,
        );
        assert.equal(answer.status, 200, query);
        return (answer.json.candidates as { id: number; full_name: string }[]).map(
          (c) => `${c.id} ${c.full_name}`,
        );
      };
      for (const query of QUERIES) {
        assert.deepEqual(await topTen(postgres, query), await topTen(sqlite, query), query);
      }
    });
  },
);
