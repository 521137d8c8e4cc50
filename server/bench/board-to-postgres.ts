/**
 * Copies a board seeded in SQLite (bench/large_board.ts) into an empty PostgreSQL database, ids
 * and all, so that the load bench can run on both stores with the same data:
 *
 *   npx tsx server/bench/large_board.ts --count 20000 --businesses 32 --candidates 2000 --db /tmp/board
 *   npx tsx server/bench/board-to-postgres.ts --db /tmp/board --url postgres://…/board
 *   DATA_DIR=/tmp/board DATABASE_URL=postgres://…/board npm run cluster -w server -- --instances 2
 *
 * The database gets the PostgreSQL migrations first; it must hold no accounts yet (else the
 * copy stops). Logos stay files in the board's folder, which the instances share as DATA_DIR.
 */
import Database from 'better-sqlite3';
import { databaseFile } from '../src/db.ts';
import { PostgresStore } from '../src/store-postgres.ts';

/** Tables in an order their references allow. */
const TABLES = [
  'businesses',
  'admin_users',
  'sessions',
  'jobs',
  'job_views',
  'candidates',
  'reviews',
  'employer_bans',
  'login_activities',
  'job_activities',
  'idempotency_keys',
];
const ROWS_PER_INSERT = 500;

function argument(name: string): string {
  const index = process.argv.indexOf(name);
  const value = index >= 0 ? process.argv[index + 1] : undefined;
  if (!value) throw new Error(`usage: board-to-postgres.ts --db /path/to/board --url postgres://…`);
  return value;
}

const source = new Database(databaseFile(argument('--db')), { readonly: true });
const store = await PostgresStore.open(argument('--url'), 2);
try {
  await store.transaction(async () => {
    if (Number(await store.value('SELECT COUNT(*) FROM admin_users')) > 0) {
      throw new Error('the PostgreSQL database already holds a board');
    }
    for (const table of TABLES) {
      const rows = source.prepare(`SELECT * FROM ${table}`).all() as Record<string, unknown>[];
      if (rows.length === 0) continue;
      const columns = Object.keys(rows[0]);
      for (let start = 0; start < rows.length; start += ROWS_PER_INSERT) {
        const slice = rows.slice(start, start + ROWS_PER_INSERT);
        const tuple = `(${columns.map(() => '?').join(', ')})`;
        await store.run(
          `INSERT INTO ${table} (${columns.join(', ')}) OVERRIDING SYSTEM VALUE
           VALUES ${slice.map(() => tuple).join(', ')}`,
          slice.flatMap((row) => columns.map((column) => row[column])),
        );
      }
      if (columns.includes('id')) {
        await store.run(
          `SELECT setval(pg_get_serial_sequence('${table}', 'id'), (SELECT MAX(id) FROM ${table}))`,
        );
      }
      process.stdout.write(`${table}: ${rows.length}\n`);
    }
  });
  await store.run('ANALYZE');
} finally {
  source.close();
  await store.close();
}
