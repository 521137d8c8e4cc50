import type { Transform } from 'node:stream';
import { encoderStream, type Encoding } from './compress.ts';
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
  /** The encoding a list longer than one slice is sent in (null: as it is). */
  encoding: Encoding | null;
}

/** Reads the board's change counter (moved on by every write of a job), one lookup a call. */
export function boardVersionReader(db: Db): () => number {
  const read = db.prepare('SELECT version FROM board_version WHERE id = 1').pluck();
  return () => read.get() as number;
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
  /** Held back by its reader: no slice is built until it is resumed. */
  paused: boolean;
  /** Dropped, or its last slice built. */
  over: boolean;
}

/** What the builder of a list is told by its reader. */
export interface ListControl {
  /** Drops the list: its slices stop. */
  cancel(): void;
  /** Builds no further slice until `resume` (a slice under way still arrives). */
  pause(): void;
  resume(): void;
}

/**
 * Builds lists one slice at a time, in turn, yielding to the event loop after each slice, so a
 * small list asked for during a large one waits one slice, not the whole large list. A paused
 * list leaves the turn to the others until its reader asks for more.
 */
export class JobListScheduler {
  private readonly queue: Job[] = [];
  private scheduled = false;
  /** Slices built so far, over all lists. */
  built = 0;

  constructor(private readonly slicer: JobListSlicer) {}

  /** Starts a list; the control pauses, resumes or drops it. */
  start(
    request: ListRequest,
    emit: (bytes: Buffer, done: boolean) => void,
    fail: (error: Error) => void,
  ): ListControl {
    const job: Job = { request, cursor: null, emit, fail, paused: false, over: false };
    this.queue.push(job);
    this.schedule();
    return {
      cancel: () => {
        job.over = true;
        this.unqueue(job);
      },
      pause: () => {
        if (job.over || job.paused) return;
        job.paused = true;
        this.unqueue(job);
      },
      resume: () => {
        if (job.over || !job.paused) return;
        job.paused = false;
        this.queue.push(job);
        this.schedule();
      },
    };
  }

  /** Lists being built and not paused. */
  get active(): number {
    return this.queue.length;
  }

  private unqueue(job: Job) {
    const index = this.queue.indexOf(job);
    if (index >= 0) this.queue.splice(index, 1);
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
      job.over = true;
      job.fail(error instanceof Error ? error : new Error(String(error)));
      return;
    }
    this.built += 1;
    job.cursor = slice.cursor;
    const done = slice.cursor === null;
    if (done) job.over = true;
    else this.queue.push(job);
    // Its reader may pause it from here: it then leaves the queue again.
    job.emit(slice.bytes, done);
  }
}

/**
 * What a list thread hands on: a list of one slice whole and plain (the server's compression
 * hook takes it from there, like any answer), a longer one encoded by the request's encoding
 * as it is built, in pieces of about this many bytes: few messages, few turns of the request
 * thread, which stays free for other requests.
 */
export const PIECE_BYTES = 1024 * 1024;
/** Bytes of JSON handed to the encoder at once. */
const ENCODE_BYTES = 4 * 1024 * 1024;

export type BodyEmit = (piece: Buffer, done: boolean, whole: boolean) => void;

/**
 * Starts a list's body on the scheduler. Its reader pauses it while it holds enough unread
 * bytes: the pieces the encoder still makes of what it was given arrive all the same, and no
 * slice is built until the reader resumes it.
 */
export function startListBody(
  scheduler: JobListScheduler,
  request: ListRequest,
  emit: BodyEmit,
  fail: (error: Error) => void,
): ListControl {
  let first = true;
  let encoder: Transform | null = null;
  let pending: Buffer[] = [];
  let pendingBytes = 0;
  let raw: Buffer[] = [];
  let rawBytes = 0;
  const add = (bytes: Buffer, done: boolean) => {
    pending.push(bytes);
    pendingBytes += bytes.length;
    if (pendingBytes < PIECE_BYTES && !done) return;
    const piece = pending.length === 1 ? pending[0] : Buffer.concat(pending);
    pending = [];
    pendingBytes = 0;
    emit(piece, done, false);
  };
  const control = scheduler.start(
    request,
    (bytes, done) => {
      if (first && done) return emit(bytes, true, true);
      first = false;
      if (request.encoding === null) return add(bytes, done);
      if (!encoder) {
        encoder = encoderStream(request.encoding);
        encoder.on('data', (piece: Buffer) => add(piece, false));
        encoder.on('end', () => add(Buffer.alloc(0), true));
        encoder.on('error', fail);
      }
      // The encoder works on the process's thread pool, shared with every other answer's
      // compression and the password checks: a few large pieces wait in its queue a few times,
      // where a piece per slice would wait there tens of times.
      raw.push(bytes);
      rawBytes += bytes.length;
      if (rawBytes >= ENCODE_BYTES || done) {
        encoder.write(raw.length === 1 ? raw[0] : Buffer.concat(raw));
        raw = [];
        rawBytes = 0;
      }
      if (done) encoder.end();
    },
    fail,
  );
  return {
    cancel: () => {
      control.cancel();
      encoder?.destroy();
    },
    pause: control.pause,
    resume: control.resume,
  };
}
