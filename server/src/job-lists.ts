import type { Db } from './db.ts';
import { jobView, type JobRow } from './views.ts';

/**
 * The job lists ({"data": [every job]} for administrators, a business's own jobs for it) are
 * the largest answers: tens of megabytes of JSON on a big board. They are built in slices of a
 * few hundred rows, each read with its own small query that starts after the last row of the
 * previous slice, so a list never holds a connection or a thread for long: between two slices
 * the thread serves other work (other lists included, taken in turn). The bytes are those of
 * JSON.stringify({ data: rows.map(jobView) }), byte for byte.
 *
 * Jobs keep their place in the order (created_at never changes), so every job is listed at most
 * once even when jobs are added or removed while a list is built.
 */

export interface ListRequest {
  /** null: every job (the administrators' list); else only this business's jobs. */
  businessId: number | null;
  /** The origin logo addresses start with. */
  origin: string;
}

interface Cursor {
  createdAt: string;
  id: number;
}

const bool = (column: string) => `json(CASE WHEN ${column} = 1 THEN 'true' ELSE 'false' END)`;
/** A whole amount as an integer (JSON.stringify writes 1500, SQLite 1500.0 for a real). */
const amount = (column: string) =>
  `CASE WHEN ${column} = CAST(${column} AS INTEGER) THEN CAST(${column} AS INTEGER) ELSE ${column} END`;
/** SQLite and JSON.stringify write some fractions differently (2.5e-05, 17 digits): those rows take the slow path. */
const fraction = (column: string) =>
  `(${column} IS NOT NULL AND ${column} <> CAST(${column} AS INTEGER))`;

/**
 * One job as JSON, written by SQLite in jobView's keys and order, as bytes: no JavaScript
 * object or string is made for it. Texts are escaped alike by both (job texts come from forms,
 * whose decoding never leaves a lone surrogate, the one case they would write differently).
 * NULL for a job with a fractional amount, which jobView writes instead.
 */
const JOB_JSON = `CASE WHEN ${fraction('salary_min')} OR ${fraction('salary_max')} OR ${fraction('salary_exact')}
  THEN NULL ELSE CAST(json_object(
    'id', id, 'business_id', business_id, 'job_title', job_title, 'employer_name', employer_name,
    'employer_logo_url', CASE WHEN logo_file IS NULL OR logo_file = '' THEN NULL
      ELSE @logoPrefix || logo_file END,
    'industry', industry, 'location', location, 'description', description,
    'requirements', requirements, 'salary_type', salary_type, 'salary_currency', salary_currency,
    'salary_min', ${amount('salary_min')}, 'salary_max', ${amount('salary_max')},
    'salary_exact', ${amount('salary_exact')}, 'salary_custom', salary_custom,
    'application_method', application_method, 'application_url', application_url,
    'contact_email', contact_email, 'contact_phone', contact_phone,
    'application_deadline', application_deadline,
    'is_featured', ${bool('is_featured')}, 'is_active', ${bool('is_active')},
    'is_approved', ${bool('is_approved')},
    'status', CASE WHEN is_approved = 1 THEN CASE WHEN is_active = 1 THEN 'live' ELSE 'inactive' END
      ELSE 'pending' END,
    'created_at', created_at, 'updated_at', updated_at) AS BLOB) END`;

const SELECT = `SELECT ${JOB_JSON} AS json, id, created_at FROM jobs`;
const AFTER = '(created_at, id) < (@createdAt, @id)';
const ORDER = 'ORDER BY created_at DESC, id DESC LIMIT @limit';

interface SliceRow {
  json: Buffer | null;
  id: number;
  created_at: string;
}

const OPEN = Buffer.from('{"data":[');
const COMMA = Buffer.from(',');
const CLOSE = Buffer.from(']}');

export class JobListSlicer {
  private readonly firstAll;
  private readonly nextAll;
  private readonly firstOwn;
  private readonly nextOwn;
  private readonly one;

  constructor(
    db: Db,
    readonly sliceRows: number,
  ) {
    this.firstAll = db.prepare(`${SELECT} ${ORDER}`);
    this.nextAll = db.prepare(`${SELECT} WHERE ${AFTER} ${ORDER}`);
    this.firstOwn = db.prepare(`${SELECT} WHERE business_id = @businessId ${ORDER}`);
    this.nextOwn = db.prepare(`${SELECT} WHERE business_id = @businessId AND ${AFTER} ${ORDER}`);
    this.one = db.prepare('SELECT * FROM jobs WHERE id = ?');
  }

  /**
   * The next slice of a list's bytes after the cursor (null: the first slice). The slices joined
   * in order are the whole answer; `cursor` is null after the last one.
   */
  slice(request: ListRequest, cursor: Cursor | null): { bytes: Buffer; cursor: Cursor | null } {
    const params = {
      limit: this.sliceRows,
      logoPrefix: `${request.origin}/uploads/`,
      ...(request.businessId === null ? {} : { businessId: request.businessId }),
      ...(cursor ? { createdAt: cursor.createdAt, id: cursor.id } : {}),
    };
    const statement =
      request.businessId === null
        ? cursor
          ? this.nextAll
          : this.firstAll
        : cursor
          ? this.nextOwn
          : this.firstOwn;
    const rows = statement.all(params) as SliceRow[];
    const parts: Buffer[] = [];
    if (cursor === null) parts.push(OPEN);
    for (let i = 0; i < rows.length; i++) {
      if (i > 0 || cursor !== null) parts.push(COMMA);
      parts.push(rows[i].json ?? this.slowJob(rows[i].id, request.origin));
    }
    const last = rows.length < this.sliceRows;
    if (last) parts.push(CLOSE);
    const end = rows[rows.length - 1];
    return {
      bytes: Buffer.concat(parts),
      cursor: last ? null : { createdAt: end.created_at, id: end.id },
    };
  }

  private slowJob(id: number, origin: string): Buffer {
    return Buffer.from(JSON.stringify(jobView(this.one.get(id) as JobRow, origin)));
  }
}

interface Job {
  request: ListRequest;
  cursor: Cursor | null;
  emit(bytes: Buffer, done: boolean): void;
  fail(error: Error): void;
}

/**
 * Builds lists one slice at a time, in turn, yielding to the event loop after each slice, so a
 * small list asked for during a large one waits one slice, not the whole large list.
 */
export class JobListScheduler {
  private readonly queue: Job[] = [];
  private scheduled = false;
  private readonly cancelled = new WeakSet<Job>();

  constructor(private readonly slicer: JobListSlicer) {}

  /** Starts a list; returns a function that drops it (its slices stop). */
  start(
    request: ListRequest,
    emit: (bytes: Buffer, done: boolean) => void,
    fail: (error: Error) => void,
  ): () => void {
    const job: Job = { request, cursor: null, emit, fail };
    this.queue.push(job);
    this.schedule();
    return () => {
      this.cancelled.add(job);
      const index = this.queue.indexOf(job);
      if (index >= 0) this.queue.splice(index, 1);
    };
  }

  get active(): number {
    return this.queue.length;
  }

  private schedule() {
    if (this.scheduled || this.queue.length === 0) return;
    this.scheduled = true;
    setImmediate(() => {
      this.scheduled = false;
      this.step();
      this.schedule();
    });
  }

  private step() {
    const job = this.queue.shift();
    if (!job) return;
    let slice;
    try {
      slice = this.slicer.slice(job.request, job.cursor);
    } catch (error) {
      job.fail(error instanceof Error ? error : new Error(String(error)));
      return;
    }
    job.cursor = slice.cursor;
    const done = slice.cursor === null;
    if (!done) this.queue.push(job);
    if (!this.cancelled.has(job)) job.emit(slice.bytes, done);
  }
}
