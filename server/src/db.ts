import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';

export type Db = Database.Database;

interface Migration {
  version: number;
  name: string;
  sql: string;
}

/**
 * Schema history. Each entry runs once, in order, inside a transaction; a database records the
 * versions it has in "schema_migrations". Never edit an entry that has shipped: add a new one.
 */
const migrations: Migration[] = [
  {
    version: 1,
    name: 'accounts, jobs, candidates, reviews, statistics and activity',
    sql: `
      CREATE TABLE businesses (
        id INTEGER PRIMARY KEY,
        email TEXT NOT NULL UNIQUE COLLATE NOCASE,
        password_hash TEXT NOT NULL,
        full_name TEXT NOT NULL,
        phone TEXT NOT NULL,
        address TEXT NOT NULL,
        id_number TEXT NOT NULL,
        client_type TEXT NOT NULL CHECK (client_type IN ('businessOwner', 'homeOwner')),
        company_name TEXT NOT NULL DEFAULT '',
        company_address TEXT NOT NULL DEFAULT '',
        position TEXT NOT NULL DEFAULT '',
        status TEXT NOT NULL DEFAULT 'active' CHECK (status IN ('active', 'banned')),
        max_jobs INTEGER NOT NULL DEFAULT 5,
        created_at TEXT NOT NULL,
        updated_at TEXT NOT NULL
      );

      CREATE TABLE admin_users (
        id INTEGER PRIMARY KEY,
        username TEXT NOT NULL UNIQUE COLLATE NOCASE,
        email TEXT NOT NULL UNIQUE COLLATE NOCASE,
        password_hash TEXT NOT NULL,
        role TEXT NOT NULL CHECK (role IN ('super_admin', 'admin', 'moderator')),
        created_at TEXT NOT NULL,
        updated_at TEXT NOT NULL
      );

      CREATE TABLE sessions (
        id INTEGER PRIMARY KEY,
        token_hash TEXT NOT NULL UNIQUE,
        kind TEXT NOT NULL CHECK (kind IN ('employer', 'admin')),
        business_id INTEGER REFERENCES businesses(id) ON DELETE CASCADE,
        admin_id INTEGER REFERENCES admin_users(id) ON DELETE CASCADE,
        ip_address TEXT,
        created_at TEXT NOT NULL,
        expires_at TEXT NOT NULL,
        revoked_at TEXT,
        CHECK ((kind = 'employer' AND business_id IS NOT NULL AND admin_id IS NULL)
            OR (kind = 'admin' AND admin_id IS NOT NULL AND business_id IS NULL))
      );
      CREATE INDEX sessions_business ON sessions(business_id);
      CREATE INDEX sessions_admin ON sessions(admin_id);

      CREATE TABLE jobs (
        id INTEGER PRIMARY KEY,
        business_id INTEGER REFERENCES businesses(id) ON DELETE CASCADE,
        job_title TEXT NOT NULL,
        employer_name TEXT NOT NULL,
        logo_file TEXT,
        industry TEXT NOT NULL DEFAULT 'Other',
        location TEXT NOT NULL,
        description TEXT NOT NULL,
        requirements TEXT,
        salary_type TEXT,
        salary_currency TEXT NOT NULL DEFAULT '₵',
        salary_min REAL,
        salary_max REAL,
        salary_exact REAL,
        salary_custom TEXT,
        application_method TEXT,
        application_url TEXT,
        contact_email TEXT,
        contact_phone TEXT,
        application_deadline TEXT,
        is_featured INTEGER NOT NULL DEFAULT 0,
        is_active INTEGER NOT NULL DEFAULT 1,
        is_approved INTEGER NOT NULL DEFAULT 0,
        created_at TEXT NOT NULL,
        updated_at TEXT NOT NULL
      );
      CREATE INDEX jobs_business ON jobs(business_id, created_at);
      CREATE INDEX jobs_created ON jobs(created_at);

      CREATE TABLE job_views (
        id INTEGER PRIMARY KEY,
        job_id INTEGER NOT NULL REFERENCES jobs(id) ON DELETE CASCADE,
        viewed_at TEXT NOT NULL
      );
      CREATE INDEX job_views_time ON job_views(viewed_at);
      CREATE INDEX job_views_job ON job_views(job_id, viewed_at);

      CREATE TABLE candidates (
        id INTEGER PRIMARY KEY,
        full_name TEXT NOT NULL,
        email TEXT,
        phone TEXT,
        country TEXT,
        exact_location TEXT,
        willingness_to_relocate TEXT,
        job_looking_for TEXT,
        highest_education TEXT,
        skills TEXT,
        work_history TEXT,
        created_at TEXT NOT NULL
      );
      CREATE INDEX candidates_created ON candidates(created_at);

      CREATE VIRTUAL TABLE candidates_fts USING fts5(
        job_looking_for, skills, work_history, highest_education, exact_location, full_name,
        content = 'candidates', content_rowid = 'id',
        tokenize = 'porter unicode61 remove_diacritics 2'
      );
      CREATE TRIGGER candidates_fts_insert AFTER INSERT ON candidates BEGIN
        INSERT INTO candidates_fts(rowid, job_looking_for, skills, work_history, highest_education,
                                   exact_location, full_name)
        VALUES (new.id, new.job_looking_for, new.skills, new.work_history, new.highest_education,
                new.exact_location, new.full_name);
      END;
      CREATE TRIGGER candidates_fts_delete AFTER DELETE ON candidates BEGIN
        INSERT INTO candidates_fts(candidates_fts, rowid, job_looking_for, skills, work_history,
                                   highest_education, exact_location, full_name)
        VALUES ('delete', old.id, old.job_looking_for, old.skills, old.work_history,
                old.highest_education, old.exact_location, old.full_name);
      END;
      CREATE TRIGGER candidates_fts_update AFTER UPDATE ON candidates BEGIN
        INSERT INTO candidates_fts(candidates_fts, rowid, job_looking_for, skills, work_history,
                                   highest_education, exact_location, full_name)
        VALUES ('delete', old.id, old.job_looking_for, old.skills, old.work_history,
                old.highest_education, old.exact_location, old.full_name);
        INSERT INTO candidates_fts(rowid, job_looking_for, skills, work_history, highest_education,
                                   exact_location, full_name)
        VALUES (new.id, new.job_looking_for, new.skills, new.work_history, new.highest_education,
                new.exact_location, new.full_name);
      END;

      CREATE TABLE reviews (
        id INTEGER PRIMARY KEY,
        employer_name TEXT NOT NULL,
        candidate_name TEXT NOT NULL,
        rating INTEGER CHECK (rating BETWEEN 1 AND 5),
        is_charged_fee INTEGER NOT NULL DEFAULT 0,
        review_text TEXT NOT NULL DEFAULT '',
        created_at TEXT NOT NULL
      );
      CREATE INDEX reviews_employer ON reviews(employer_name COLLATE NOCASE);

      CREATE TABLE employer_bans (
        employer_name TEXT PRIMARY KEY COLLATE NOCASE,
        reason TEXT NOT NULL DEFAULT '',
        banned_at TEXT NOT NULL,
        banned_by TEXT
      );

      CREATE TABLE login_activities (
        id INTEGER PRIMARY KEY,
        admin_id INTEGER REFERENCES admin_users(id) ON DELETE SET NULL,
        admin_username TEXT NOT NULL,
        session_id INTEGER REFERENCES sessions(id) ON DELETE SET NULL,
        ip_address TEXT,
        login_time TEXT NOT NULL,
        logout_time TEXT
      );
      CREATE INDEX login_activities_time ON login_activities(login_time);
      CREATE INDEX login_activities_session ON login_activities(session_id);

      CREATE TABLE job_activities (
        id INTEGER PRIMARY KEY,
        admin_id INTEGER REFERENCES admin_users(id) ON DELETE SET NULL,
        admin_username TEXT NOT NULL,
        job_id INTEGER,
        job_title TEXT NOT NULL,
        employer_name TEXT NOT NULL,
        action_type TEXT NOT NULL,
        description TEXT NOT NULL DEFAULT '',
        created_at TEXT NOT NULL
      );
      CREATE INDEX job_activities_time ON job_activities(created_at);
    `,
  },
  {
    version: 2,
    name: 'jobs remember an administrator deactivated them',
    // A business that turns such a job on again sends it back to review. Jobs deactivated
    // before this column existed are read from the activity log: the administrators' last
    // activate or deactivate action.
    sql: `
      ALTER TABLE jobs ADD COLUMN deactivated_by_admin INTEGER NOT NULL DEFAULT 0;
      UPDATE jobs SET deactivated_by_admin = 1
      WHERE is_active = 0 AND (
        SELECT a.action_type FROM job_activities a
        WHERE a.job_id = jobs.id AND a.action_type IN ('activate', 'deactivate')
        ORDER BY a.created_at DESC, a.id DESC LIMIT 1
      ) = 'deactivate';
    `,
  },
  {
    version: 3,
    name: 'stored answers of Idempotency-Key writes',
    // One row per (scope, key): claimed as "pending" before the write, turned "done" with the
    // answer in the write's own transaction. Neither the key nor an answer is kept in the
    // clear: key_hash is the SHA-256 of the key, body is encrypted with a key derived from it,
    // and fingerprint is keyed by it too (a sign-in's body holds a password).
    sql: `
      CREATE TABLE idempotency_keys (
        id INTEGER PRIMARY KEY,
        scope TEXT NOT NULL,
        key_hash TEXT NOT NULL,
        fingerprint TEXT,
        state TEXT NOT NULL CHECK (state IN ('pending', 'done')),
        status INTEGER,
        content_type TEXT,
        body BLOB,
        created_at TEXT NOT NULL,
        expires_at TEXT NOT NULL,
        UNIQUE (scope, key_hash),
        CHECK (state = 'pending' OR (fingerprint IS NOT NULL AND status IS NOT NULL
                                     AND content_type IS NOT NULL AND body IS NOT NULL))
      );
      CREATE INDEX idempotency_keys_expiry ON idempotency_keys(expires_at);
      CREATE INDEX idempotency_keys_pending ON idempotency_keys(created_at) WHERE state = 'pending';
    `,
  },
  {
    version: 4,
    name: 'a change counter of the job board',
    // The job lists read the jobs table alone: every insert, update or delete of a job (a
    // business's removal deletes its jobs too) moves the counter on, in the write's own
    // transaction, so that a list's validator never outlives its content whatever the write
    // path. One row, read with one lookup.
    sql: `
      CREATE TABLE board_version (
        id INTEGER PRIMARY KEY CHECK (id = 1),
        version INTEGER NOT NULL
      );
      INSERT INTO board_version (id, version) VALUES (1, 1);
      CREATE TRIGGER jobs_version_insert AFTER INSERT ON jobs BEGIN
        UPDATE board_version SET version = version + 1 WHERE id = 1;
      END;
      CREATE TRIGGER jobs_version_update AFTER UPDATE ON jobs BEGIN
        UPDATE board_version SET version = version + 1 WHERE id = 1;
      END;
      CREATE TRIGGER jobs_version_delete AFTER DELETE ON jobs BEGIN
        UPDATE board_version SET version = version + 1 WHERE id = 1;
      END;
    `,
  },
  {
    version: 5,
    name: 'sign-in and registration attempts',
    // The limits on password checks and registrations count here, so that every process on the
    // file counts together and a restart forgets nothing. Times in milliseconds since the epoch.
    sql: `
      CREATE TABLE request_attempts (
        id TEXT PRIMARY KEY,
        counter TEXT NOT NULL,
        subject TEXT NOT NULL,
        at INTEGER NOT NULL
      );
      CREATE INDEX request_attempts_subject ON request_attempts(counter, subject, at);
      CREATE INDEX request_attempts_time ON request_attempts(counter, at);
    `,
  },
  {
    version: 6,
    name: 'uploaded logos',
    // Logos in the database rather than files beside it: every instance on the database serves
    // every logo, and a logo is written in the same transaction as its job.
    sql: `
      CREATE TABLE logos (
        name TEXT PRIMARY KEY,
        content_type TEXT NOT NULL,
        bytes BLOB NOT NULL,
        created_at TEXT NOT NULL
      );
    `,
  },
];

/**
 * Applies every migration the database does not have yet, all in one exclusive transaction: of
 * processes opening one file together, the first migrates and the others wait, then find nothing
 * left to do. Returns the versions applied.
 */
export function migrate(db: Db): number[] {
  const done: number[] = [];
  db.exec('BEGIN EXCLUSIVE');
  try {
    db.exec(`CREATE TABLE IF NOT EXISTS schema_migrations (
      version INTEGER PRIMARY KEY,
      name TEXT NOT NULL,
      applied_at TEXT NOT NULL
    )`);
    const applied = new Set(
      db
        .prepare('SELECT version FROM schema_migrations')
        .pluck()
        .all()
        .map((v) => Number(v)),
    );
    const record = db.prepare(
      'INSERT INTO schema_migrations (version, name, applied_at) VALUES (?, ?, ?)',
    );
    for (const migration of migrations) {
      if (applied.has(migration.version)) continue;
      db.exec(migration.sql);
      record.run(migration.version, migration.name, new Date().toISOString());
      done.push(migration.version);
    }
    db.exec('COMMIT');
  } catch (error) {
    if (db.inTransaction) db.exec('ROLLBACK');
    throw error;
  }
  return done;
}

export const latestSchemaVersion = migrations[migrations.length - 1].version;

export const databaseFile = (dataDir: string) => path.join(dataDir, 'tamboa.sqlite');

/** Opens (creating when needed) the database in the data directory and brings it up to date. */
export function openDatabase(dataDir: string): Db {
  fs.mkdirSync(dataDir, { recursive: true });
  const db = new Database(databaseFile(dataDir));
  db.pragma('journal_mode = WAL');
  db.pragma('foreign_keys = ON');
  db.pragma('busy_timeout = 5000');
  db.pragma('synchronous = NORMAL');
  migrate(db);
  return db;
}
