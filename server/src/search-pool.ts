import type { Worker } from 'node:worker_threads';
import type { Db } from './db.ts';
import { CandidateSearch, type PublicCandidate } from './search.ts';
import type { SearchRequest } from './search-worker.ts';
import { startTsWorker } from './workers.ts';

/** Runs candidate searches, either on the calling thread or on a pool of search threads. */
export interface SearchService {
  search(query: string, limit: number): Promise<PublicCandidate[]>;
  find(id: number): Promise<PublicCandidate | null>;
  close(): Promise<void>;
}

/** Searches on the request thread; fine for small pools and tests. */
export class InlineSearch implements SearchService {
  private readonly engine: CandidateSearch;
  constructor(db: Db) {
    this.engine = new CandidateSearch(db);
  }
  async search(query: string, limit: number) {
    return this.engine.search(query, limit);
  }
  async find(id: number) {
    return this.engine.find(id);
  }
  async close() {}
}

interface Pending {
  request: Omit<SearchRequest, 'ticket'>;
  resolve: (value: unknown) => void;
  reject: (error: Error) => void;
}

interface Slot {
  worker: Worker;
  pending: Map<number, Pending>;
  ready: boolean;
}

/**
 * Ranking is CPU-bound and SQLite calls block, so searches run on worker threads, each with a
 * read-only connection to the same database (WAL lets them read while the server writes). A
 * request goes to the thread with the fewest searches waiting. A thread that dies is replaced; one
 * that cannot even start is dropped, and without threads the searches run on the fallback.
 */
export class SearchPool implements SearchService {
  private readonly slots: Slot[] = [];
  private ticket = 0;
  private closed = false;

  constructor(
    private readonly file: string,
    size: number,
    private readonly fallback: SearchService,
  ) {
    for (let i = 0; i < size; i++) this.slots.push(this.spawn());
  }

  private spawn(): Slot {
    const worker = startTsWorker(new URL('./search-worker.ts', import.meta.url), {
      file: this.file,
    });
    const slot: Slot = { worker, pending: new Map(), ready: false };
    worker.unref();
    worker.on(
      'message',
      (message: { ticket: number; result?: unknown; error?: string; ready?: true }) => {
        if (message.ready) {
          slot.ready = true;
          return;
        }
        const waiting = slot.pending.get(message.ticket);
        if (!waiting) return;
        slot.pending.delete(message.ticket);
        if (message.error !== undefined) waiting.reject(new Error(message.error));
        else waiting.resolve(message.result);
      },
    );
    const fail = (error: Error) => {
      const waiting = [...slot.pending.values()];
      slot.pending.clear();
      const index = this.slots.indexOf(slot);
      if (index >= 0 && !this.closed) {
        // Replace a thread that died so the pool keeps its size; drop one that never started.
        if (slot.ready) this.slots[index] = this.spawn();
        else this.slots.splice(index, 1);
      }
      for (const w of waiting) {
        // Searches sent to a thread that never started are simply run elsewhere.
        if (slot.ready) w.reject(error);
        else this.run(w.request).then(w.resolve, w.reject);
      }
    };
    worker.on('error', fail);
    worker.on('exit', (code) => {
      if (!this.closed) fail(new Error(`search thread stopped with code ${code}`));
    });
    return slot;
  }

  private run<T>(request: Omit<SearchRequest, 'ticket'>): Promise<T> {
    if (this.closed) return Promise.reject(new Error('search pool is closed'));
    if (this.slots.length === 0) {
      return (
        request.op === 'search'
          ? this.fallback.search(request.query ?? '', request.limit ?? 36)
          : this.fallback.find(request.id ?? 0)
      ) as Promise<T>;
    }
    let slot = this.slots[0];
    for (const candidate of this.slots) {
      if (candidate.pending.size < slot.pending.size) slot = candidate;
    }
    const ticket = ++this.ticket;
    return new Promise<T>((resolve, reject) => {
      slot.pending.set(ticket, { request, resolve: resolve as (value: unknown) => void, reject });
      slot.worker.postMessage({ ...request, ticket });
    });
  }

  search(query: string, limit: number) {
    return this.run<PublicCandidate[]>({ op: 'search', query, limit });
  }

  find(id: number) {
    return this.run<PublicCandidate | null>({ op: 'find', id });
  }

  async close() {
    this.closed = true;
    await Promise.all(this.slots.map((slot) => slot.worker.terminate()));
  }
}
