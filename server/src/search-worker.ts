import { parentPort, workerData } from 'node:worker_threads';
import Database from 'better-sqlite3';
import { CandidateSearch } from './search.ts';

/** One search thread: its own read-only connection, answering the pool's requests in order. */
export interface SearchRequest {
  ticket: number;
  op: 'search' | 'find';
  query?: string;
  limit?: number;
  id?: number;
}

const db = new Database((workerData as { file: string }).file, {
  readonly: true,
  fileMustExist: true,
});
db.pragma('busy_timeout = 5000');
const search = new CandidateSearch(db);

parentPort!.postMessage({ ready: true });

parentPort!.on('message', (request: SearchRequest) => {
  try {
    const result =
      request.op === 'search'
        ? search.search(request.query ?? '', request.limit ?? 36)
        : search.find(request.id ?? 0);
    parentPort!.postMessage({ ticket: request.ticket, result });
  } catch (error) {
    parentPort!.postMessage({
      ticket: request.ticket,
      error: error instanceof Error ? error.message : String(error),
    });
  }
});
