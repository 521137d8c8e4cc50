import { parentPort, workerData } from 'node:worker_threads';
import Database from 'better-sqlite3';
import {
  JobListScheduler,
  JobListSlicer,
  startListBody,
  type ListControl,
  type ListRequest,
} from './job-lists.ts';

/**
 * One job-list thread: its own read-only connection; builds the lists it is sent in slices,
 * taking the open ones in turn, compresses them as they are built and sends the bytes back. The
 * server's thread pauses a list whose client has enough unread bytes, and resumes it.
 */
export type ListMessage =
  | { op: 'list'; ticket: number; request: ListRequest }
  | { op: 'cancel' | 'pause' | 'resume'; ticket: number };

export type ListReply =
  | { ready: true }
  | { ticket: number; chunk: Uint8Array; done: boolean; whole: boolean }
  | { ticket: number; error: string };

const { file, sliceRows } = workerData as { file: string; sliceRows: number };
const db = new Database(file, { readonly: true, fileMustExist: true });
db.pragma('busy_timeout = 5000');
// The lists read every job: a page cache that holds the jobs of a large board saves most of the
// reading (the default holds 2 MB).
db.pragma('cache_size = -65536');
const scheduler = new JobListScheduler(new JobListSlicer(db, sliceRows));
const controls = new Map<number, ListControl>();

const post = (reply: ListReply, transfer: ArrayBuffer[] = []) =>
  parentPort!.postMessage(reply, transfer);

parentPort!.on('message', (message: ListMessage) => {
  if (message.op !== 'list') {
    controls.get(message.ticket)?.[message.op]();
    if (message.op === 'cancel') controls.delete(message.ticket);
    return;
  }
  const { ticket } = message;
  const control = startListBody(
    scheduler,
    message.request,
    (bytes, done, whole) => {
      if (done) controls.delete(ticket);
      // Handed over to the server's thread without a copy: a buffer of its own (a small Buffer
      // may share its memory with others), whose memory moves with the message.
      const chunk = new Uint8Array(bytes.length);
      chunk.set(bytes);
      post({ ticket, chunk, done, whole }, [chunk.buffer]);
    },
    (error) => {
      controls.delete(ticket);
      post({ ticket, error: error.message });
    },
  );
  controls.set(ticket, control);
});

post({ ready: true });
