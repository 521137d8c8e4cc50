import { Readable } from 'node:stream';
import { encoderStream } from './compress.ts';
import type { ListRequest } from './job-lists.ts';
import type { JobListService, ListAnswer } from './list-pool.ts';
import type { Store } from './store.ts';
import { jobView, type JobRow } from './views.ts';

/**
 * The job lists on PostgreSQL: the server writes each job's JSON, byte for byte what
 * JSON.stringify(jobView(job)) gives, in slices of rows read by keyset (each slice starts after
 * the previous slice's last job in the order created_at DESC, id DESC), so no query holds a
 * connection for long and a list is read only as fast as its client takes it.
 */

const text = (column: string) => `coalesce(to_json(${column})::text, 'null')`;
const bool = (column: string) => `CASE WHEN ${column} = 1 THEN 'true' ELSE 'false' END`;
/**
 * An amount as JSON.stringify writes it: whole numbers without a fraction, others in the
 * shortest form (PostgreSQL's float8 text, the same digits as JavaScript's between 1e-4 and
 * 1e15). Outside that range the row's JSON is left to jobView (the slow path below).
 */
const amount = (column: string) =>
  `CASE WHEN ${column} IS NULL THEN 'null'
        WHEN ${column} = trunc(${column}) THEN trunc(${column})::bigint::text
        ELSE ${column}::text END`;
const odd = (column: string) =>
  `(${column} IS NOT NULL AND ${column} <> 0 AND (abs(${column}) >= 1e15 OR abs(${column}) < 1e-4))`;

const JOB_JSON = `CASE WHEN ${odd('salary_min')} OR ${odd('salary_max')} OR ${odd('salary_exact')}
  THEN NULL ELSE
  '{"id":' || id || ',"business_id":' || coalesce(business_id::text, 'null') ||
  ',"job_title":' || ${text('job_title')} || ',"employer_name":' || ${text('employer_name')} ||
  ',"employer_logo_url":' || CASE WHEN logo_file IS NULL OR logo_file = '' THEN 'null'
    ELSE to_json($1 || logo_file)::text END ||
  ',"industry":' || ${text('industry')} || ',"location":' || ${text('location')} ||
  ',"description":' || ${text('description')} || ',"requirements":' || ${text('requirements')} ||
  ',"salary_type":' || ${text('salary_type')} || ',"salary_currency":' || ${text('salary_currency')} ||
  ',"salary_min":' || ${amount('salary_min')} || ',"salary_max":' || ${amount('salary_max')} ||
  ',"salary_exact":' || ${amount('salary_exact')} || ',"salary_custom":' || ${text('salary_custom')} ||
  ',"application_method":' || ${text('application_method')} ||
  ',"application_url":' || ${text('application_url')} ||
  ',"contact_email":' || ${text('contact_email')} || ',"contact_phone":' || ${text('contact_phone')} ||
  ',"application_deadline":' || ${text('application_deadline')} ||
  ',"is_featured":' || ${bool('is_featured')} || ',"is_active":' || ${bool('is_active')} ||
  ',"is_approved":' || ${bool('is_approved')} ||
  ',"status":' || CASE WHEN is_approved = 1 THEN CASE WHEN is_active = 1 THEN '"live"'
    ELSE '"inactive"' END ELSE '"pending"' END ||
  ',"created_at":' || ${text('created_at')} || ',"updated_at":' || ${text('updated_at')} || '}'
  END`;

interface Cursor {
  createdAt: string;
  id: number;
}

interface SliceRow {
  json: string | null;
  id: number;
  created_at: string;
}

const OPEN = Buffer.from('{"data":[');
const COMMA = Buffer.from(',');
const CLOSE = Buffer.from(']}');

export class PostgresLists implements JobListService {
  constructor(
    private readonly db: Store,
    private readonly sliceRows: number,
  ) {}

  /** The bytes of the slice after the cursor (null: the first), and the next slice's cursor. */
  async slice(
    request: ListRequest,
    cursor: Cursor | null,
  ): Promise<{ bytes: Buffer; cursor: Cursor | null }> {
    // Written with $n: the JSON expression names the logo prefix as $1.
    const where: string[] = [];
    const params: unknown[] = [`${request.origin}/uploads/`];
    if (request.businessId !== null) {
      params.push(request.businessId);
      where.push(`business_id = $${params.length}`);
    }
    if (cursor) {
      params.push(cursor.createdAt, cursor.id);
      where.push(`(created_at, id) < ($${params.length - 1}, $${params.length})`);
    }
    params.push(this.sliceRows);
    const rows = await this.db.all<SliceRow>(
      `SELECT ${JOB_JSON} AS json, id, created_at FROM jobs
       ${where.length > 0 ? `WHERE ${where.join(' AND ')}` : ''}
       ORDER BY created_at DESC, id DESC LIMIT $${params.length}`,
      params,
    );
    const parts: Buffer[] = [];
    if (cursor === null) parts.push(OPEN);
    for (let i = 0; i < rows.length; i++) {
      if (i > 0 || cursor !== null) parts.push(COMMA);
      parts.push(Buffer.from(rows[i].json ?? (await this.slowJob(rows[i].id, request.origin))));
    }
    const last = rows.length < this.sliceRows;
    if (last) parts.push(CLOSE);
    const end = rows[rows.length - 1];
    return {
      bytes: Buffer.concat(parts),
      cursor: last ? null : { createdAt: end.created_at, id: end.id },
    };
  }

  private async slowJob(id: number, origin: string): Promise<string> {
    const job = await this.db.get<JobRow>('SELECT * FROM jobs WHERE id = $1', [id]);
    return JSON.stringify(jobView(job!, origin));
  }

  async list(request: ListRequest): Promise<ListAnswer> {
    const first = await this.slice(request, null);
    if (first.cursor === null) return { whole: first.bytes };
    let cursor: Cursor | null = first.cursor;
    let pending: Buffer | null = first.bytes;
    let reading = false;
    const body = new Readable({
      read: () => {
        if (reading) return;
        reading = true;
        void (async () => {
          try {
            // The next slice is read only when the client has taken the last one.
            while (true) {
              if (pending) {
                const bytes: Buffer = pending;
                pending = null;
                const more = body.push(bytes);
                if (cursor === null) {
                  body.push(null);
                  return;
                }
                if (!more) return;
              }
              if (cursor === null) return;
              const next = await this.slice(request, cursor);
              cursor = next.cursor;
              pending = next.bytes;
            }
          } catch (error) {
            body.destroy(error instanceof Error ? error : new Error(String(error)));
          } finally {
            reading = false;
          }
        })();
      },
    });
    if (request.encoding === null) return { stream: body, encoding: null };
    const encoder = encoderStream(request.encoding);
    body.on('error', (error) => encoder.destroy(error));
    encoder.on('close', () => body.destroy());
    return { stream: body.pipe(encoder), encoding: request.encoding };
  }

  async close(): Promise<void> {}
}
