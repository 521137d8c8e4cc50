import { parentPort, workerData } from 'node:worker_threads';
import Database from 'better-sqlite3';
import { JobListScheduler, JobListSlicer, type ListRequest } from './job-lists.ts';

/**
 * One job-list thread: its own read-only connection; builds the lists it is sent in slices,
 * taking the open ones in turn, and sends each slice's bytes back as soon as it is built.
 */
export type ListMessage =
  { op: 'list'; ticket: number; request: ListRequest } | { op: 'cancel'; ticket: number };

export type ListReply =
  | { ready: true }
  | { ticket: number; chunk: Uint8Array; done: boolean }
  | { ticket: number; error: string };

const { file, sliceRows } = workerData as { file: string; sliceRows: number };
const db = new Database(file, { readonly: true, fileMustExist: true });
db.pragma('busy_timeout = 5000');
// The lists read every job: a page cache that holds the jobs of a large board saves most of the
// reading (the default holds 2 MB).
db.pragma('cache_size = -65536');
const scheduler = new JobListScheduler(new JobListSlicer(db, sliceRows));
const cancels = new Map<number, () => void>();

const post = (reply: ListReply, transfer: ArrayBuffer[] = []) =>
  parentPort!.postMessage(reply, transfer);

parentPort!.on('message', (message: ListMessage) => {
  if (message.op === 'cancel') {
    cancels.get(message.ticket)?.();
    cancels.delete(message.ticket);
    return;
  }
  const { ticket } = message;
  const cancel = scheduler.start(
    message.request,
    (bytes, done) => {
      if (done) cancels.delete(ticket);
      // Handed over to the server's thread without a copy: a buffer of its own (a small Buffer
      // may share its memory with others), whose memory moves with the message.
      const chunk = new Uint8Array(bytes.length);
      chunk.set(bytes);
      post({ ticket, chunk, done }, [chunk.buffer]);
    },
    (error) => {
      cancels.delete(ticket);
      post({ ticket, error: error.message });
    },
  );
  cancels.set(ticket, cancel);
});

post({ ready: true });
