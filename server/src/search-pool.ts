import type { Db } from './db.ts';
import { CandidateSearch, type PublicCandidate } from './search.ts';
import type { SearchRequest } from './search-worker.ts';
import { WorkerPool, type PoolSlot } from './workers.ts';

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

/**
 * Ranking is CPU-bound and SQLite calls block, so searches run on worker threads, each with a
 * read-only connection to the same database (WAL lets them read while the server writes). A
 * request goes to the thread with the fewest searches waiting. A thread that dies is replaced; one
 * that cannot even start is dropped, and without threads the searches run on the fallback.
 */
export class SearchPool extends WorkerPool<Pending> implements SearchService {
  constructor(
    file: string,
    size: number,
    private readonly fallback: SearchService,
  ) {
    super(new URL('./search-worker.ts', import.meta.url), { file }, 'search thread');
    this.start(size);
  }

  protected received(slot: PoolSlot<Pending>, message: unknown): void {
    const { ticket, result, error } = message as {
      ticket: number;
      result?: unknown;
      error?: string;
    };
    const waiting = slot.pending.get(ticket);
    if (!waiting) return;
    slot.pending.delete(ticket);
    if (error !== undefined) waiting.reject(new Error(error));
    else waiting.resolve(result);
  }

  protected lost(work: Pending, error: Error, started: boolean): void {
    // Searches sent to a thread that never started are simply run elsewhere.
    if (started) work.reject(error);
    else this.run(work.request).then(work.resolve, work.reject);
  }

  private run<T>(request: Omit<SearchRequest, 'ticket'>): Promise<T> {
    if (this.closed) return Promise.reject(new Error('search pool is closed'));
    const slot = this.leastBusy();
    if (!slot) {
      return (
        request.op === 'search'
          ? this.fallback.search(request.query ?? '', request.limit ?? 36)
          : this.fallback.find(request.id ?? 0)
      ) as Promise<T>;
    }
    const ticket = this.nextTicket();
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
}
