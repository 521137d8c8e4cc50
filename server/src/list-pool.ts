import { Readable } from 'node:stream';
import type { Worker } from 'node:worker_threads';
import type { Db } from './db.ts';
import { JobListScheduler, JobListSlicer, type ListRequest } from './job-lists.ts';
import type { ListMessage, ListReply } from './list-worker.ts';
import { startTsWorker } from './workers.ts';

export type { ListRequest } from './job-lists.ts';

/**
 * A list's answer body: the whole of it when it fits one slice, else a stream of its slices
 * (the first already built), so its first bytes leave while the rest is built.
 */
export type ListAnswer = { whole: Buffer } | { stream: Readable };

/** Builds the job lists, on the request thread or on list threads. */
export interface JobListService {
  list(request: ListRequest): Promise<ListAnswer>;
  close(): Promise<void>;
}

type Start = (
  emit: (chunk: Buffer, done: boolean) => void,
  fail: (error: Error) => void,
) => () => void;

/** Turns a list's slices, as they come, into its answer. */
function answer(start: Start): Promise<ListAnswer> {
  return new Promise((resolve, reject) => {
    let stream: Readable | null = null;
    let finished = false;
    const cancel = start(
      (chunk, done) => {
        if (done) finished = true;
        if (!stream) {
          if (done) {
            resolve({ whole: chunk });
            return;
          }
          stream = new Readable({
            read() {},
            destroy(error, callback) {
              // A client that went away stops the building of its list.
              if (!finished) cancel();
              callback(error);
            },
          });
          resolve({ stream });
        }
        stream.push(chunk);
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
  private readonly scheduler: JobListScheduler;
  constructor(db: Db, sliceRows: number) {
    this.scheduler = new JobListScheduler(new JobListSlicer(db, sliceRows));
  }
  list(request: ListRequest) {
    return answer((emit, fail) => this.scheduler.start(request, emit, fail));
  }
  async close() {}
}

interface Pending {
  request: ListRequest;
  emit(chunk: Buffer, done: boolean): void;
  fail(error: Error): void;
  /** Whether a slice reached the caller already (then a failure cannot be retried elsewhere). */
  sent: boolean;
}

interface Slot {
  worker: Worker;
  pending: Map<number, Pending>;
  ready: boolean;
}

/**
 * Lists built on worker threads, each with a read-only connection to the database (WAL lets
 * them read while the server writes): the request thread only passes the finished bytes on. A
 * list goes to the thread with the fewest lists open. A thread that dies is replaced; one that
 * cannot start is dropped, and without threads the lists are built on the fallback.
 */
export class ListPool implements JobListService {
  private readonly slots: Slot[] = [];
  private ticket = 0;
  private closed = false;

  constructor(
    private readonly file: string,
    size: number,
    private readonly sliceRows: number,
    private readonly fallback: JobListService,
  ) {
    for (let i = 0; i < size; i++) this.slots.push(this.spawn());
  }

  private spawn(): Slot {
    const worker = startTsWorker(new URL('./list-worker.ts', import.meta.url), {
      file: this.file,
      sliceRows: this.sliceRows,
    });
    const slot: Slot = { worker, pending: new Map(), ready: false };
    worker.unref();
    worker.on('message', (message: ListReply) => {
      if ('ready' in message) {
        slot.ready = true;
        return;
      }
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
      waiting.emit(Buffer.from(buffer, byteOffset, byteLength), message.done);
    });
    const fail = (error: Error) => {
      const waiting = [...slot.pending.values()];
      slot.pending.clear();
      const index = this.slots.indexOf(slot);
      if (index >= 0 && !this.closed) {
        if (slot.ready) this.slots[index] = this.spawn();
        else this.slots.splice(index, 1);
      }
      for (const w of waiting) {
        // Lists sent to a thread that never started are built elsewhere.
        if (slot.ready || w.sent) w.fail(error);
        else this.restart(w);
      }
    };
    worker.on('error', fail);
    worker.on('exit', (code) => {
      if (!this.closed) fail(new Error(`list thread stopped with code ${code}`));
    });
    return slot;
  }

  private restart(w: Pending) {
    this.fallback.list(w.request).then(
      (result) => {
        if ('whole' in result) w.emit(result.whole, true);
        else {
          result.stream.on('data', (chunk: Buffer) => w.emit(chunk, false));
          result.stream.on('end', () => w.emit(Buffer.alloc(0), true));
          result.stream.on('error', (error) => w.fail(error));
        }
      },
      (error: Error) => w.fail(error),
    );
  }

  list(request: ListRequest): Promise<ListAnswer> {
    if (this.closed) return Promise.reject(new Error('list pool is closed'));
    if (this.slots.length === 0) return this.fallback.list(request);
    let slot = this.slots[0];
    for (const candidate of this.slots) {
      if (candidate.pending.size < slot.pending.size) slot = candidate;
    }
    const ticket = ++this.ticket;
    return answer((emit, fail) => {
      slot.pending.set(ticket, { request, emit, fail, sent: false });
      slot.worker.postMessage({ op: 'list', ticket, request } satisfies ListMessage);
      return () => {
        if (slot.pending.delete(ticket)) {
          slot.worker.postMessage({ op: 'cancel', ticket } satisfies ListMessage);
        }
      };
    });
  }

  async close() {
    this.closed = true;
    await Promise.all(this.slots.map((slot) => slot.worker.terminate()));
  }
}
