import { Readable } from 'node:stream';
import type { Db } from './db.ts';
import type { Encoding } from './compress.ts';
import {
  JobListScheduler,
  JobListSlicer,
  PIECE_BYTES,
  startListBody,
  type BodyEmit,
  type ListControl,
  type ListRequest,
} from './job-lists.ts';
import type { ListMessage, ListReply } from './list-worker.ts';
import { WorkerPool, type PoolSlot } from './workers.ts';

export type { ListRequest } from './job-lists.ts';

/**
 * A list's answer body: the whole of it, plain, when it fits one slice; else a stream of it in
 * the request's encoding (null: plain), whose first bytes leave while the rest is built.
 */
export type ListAnswer = { whole: Buffer } | { stream: Readable; encoding: Encoding | null };

/** Builds the job lists, on the request thread or on list threads. */
export interface JobListService {
  list(request: ListRequest): Promise<ListAnswer>;
  close(): Promise<void>;
}

type Start = (emit: BodyEmit, fail: (error: Error) => void) => ListControl;

/**
 * Turns a list's body, as it comes, into its answer. The stream holds about a piece ahead of
 * its reader: beyond that the builder is paused until the reader asks for more, so a list is
 * built only as fast as its client takes it.
 */
function answer(encoding: Encoding | null, start: Start): Promise<ListAnswer> {
  return new Promise((resolve, reject) => {
    let stream: Readable | null = null;
    let finished = false;
    let paused = false;
    let control: ListControl | null = null;
    control = start(
      (chunk, done, whole) => {
        if (done) finished = true;
        if (!stream) {
          if (whole) {
            resolve({ whole: chunk });
            return;
          }
          stream = new Readable({
            highWaterMark: PIECE_BYTES,
            read() {
              if (!paused) return;
              paused = false;
              control?.resume();
            },
            destroy(error, callback) {
              // A client that went away stops the building of its list.
              if (!finished) control?.cancel();
              callback(error);
            },
          });
          resolve({ stream, encoding });
        }
        if (!stream.push(chunk) && !done && !paused) {
          paused = true;
          control?.pause();
        }
        if (done) stream.push(null);
      },
      (error) => {
        finished = true;
        if (stream) stream.destroy(error);
        else reject(error);
      },
    );
  });
}

/** Builds lists on the request thread, a slice per turn of the event loop. */
export class InlineLists implements JobListService {
  readonly scheduler: JobListScheduler;
  constructor(db: Db, sliceRows: number) {
    this.scheduler = new JobListScheduler(new JobListSlicer(db, sliceRows));
  }
  list(request: ListRequest) {
    return answer(request.encoding, (emit, fail) =>
      startListBody(this.scheduler, request, emit, fail),
    );
  }
  async close() {}
}

interface Pending {
  request: ListRequest;
  emit: BodyEmit;
  fail(error: Error): void;
  /** Whether a slice reached the caller already (then a failure cannot be retried elsewhere). */
  sent: boolean;
  /** Once built elsewhere (see `restart`): the stream it comes from. */
  moved: Readable | null;
}

/**
 * Lists built on worker threads, each with a read-only connection to the database (WAL lets
 * them read while the server writes): the request thread only passes the finished bytes on. A
 * list goes to the thread with the fewest lists open. A thread that dies is replaced; one that
 * cannot start is dropped, and without threads the lists are built on the fallback.
 */
export class ListPool extends WorkerPool<Pending> implements JobListService {
  constructor(
    file: string,
    size: number,
    sliceRows: number,
    private readonly fallback: JobListService,
  ) {
    super(new URL('./list-worker.ts', import.meta.url), { file, sliceRows }, 'list thread');
    this.start(size);
  }

  protected received(slot: PoolSlot<Pending>, received: unknown): void {
    const message = received as Exclude<ListReply, { ready: true }>;
    const waiting = slot.pending.get(message.ticket);
    if (!waiting) return;
    if ('error' in message) {
      slot.pending.delete(message.ticket);
      waiting.fail(new Error(message.error));
      return;
    }
    if (message.done) slot.pending.delete(message.ticket);
    waiting.sent = true;
    const { buffer, byteOffset, byteLength } = message.chunk;
    waiting.emit(Buffer.from(buffer, byteOffset, byteLength), message.done, message.whole);
  }

  protected lost(work: Pending, error: Error, started: boolean): void {
    // Lists sent to a thread that never started are built elsewhere.
    if (started || work.sent) work.fail(error);
    else this.restart(work);
  }

  private restart(w: Pending) {
    this.fallback.list(w.request).then(
      (result) => {
        if ('whole' in result) w.emit(result.whole, true, true);
        else {
          w.moved = result.stream;
          result.stream.on('data', (chunk: Buffer) => w.emit(chunk, false, false));
          result.stream.on('end', () => w.emit(Buffer.alloc(0), true, false));
          result.stream.on('error', (error) => w.fail(error));
        }
      },
      (error: Error) => w.fail(error),
    );
  }

  list(request: ListRequest): Promise<ListAnswer> {
    if (this.closed) return Promise.reject(new Error('list pool is closed'));
    const slot = this.leastBusy();
    if (!slot) return this.fallback.list(request);
    const ticket = this.nextTicket();
    return answer(request.encoding, (emit, fail) => {
      const work: Pending = { request, emit, fail, sent: false, moved: null };
      slot.pending.set(ticket, work);
      slot.worker.postMessage({ op: 'list', ticket, request } satisfies ListMessage);
      const tell = (op: 'cancel' | 'pause' | 'resume') => {
        if (slot.pending.has(ticket)) slot.worker.postMessage({ op, ticket } satisfies ListMessage);
      };
      return {
        cancel: () => {
          if (work.moved) work.moved.destroy();
          tell('cancel');
          slot.pending.delete(ticket);
        },
        pause: () => (work.moved ? work.moved.pause() : tell('pause')),
        resume: () => (work.moved ? work.moved.resume() : tell('resume')),
      };
    });
  }
}
