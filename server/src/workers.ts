import { Worker } from 'node:worker_threads';

/**
 * Starts a worker thread running a TypeScript module of this package. Worker threads do not
 * inherit the TypeScript loader, so the thread registers it before importing the module.
 */
export function startTsWorker(entry: URL, workerData: unknown): Worker {
  const api = import.meta.resolve('tsx/esm/api');
  const code = `import(${JSON.stringify(api)}).then(({ register }) => { register(); return import(${JSON.stringify(entry.href)}); });`;
  return new Worker(code, { eval: true, workerData });
}

/** One thread of a pool, with the work sent to it and not yet answered, by ticket. */
export interface PoolSlot<P> {
  worker: Worker;
  pending: Map<number, P>;
  /** The thread said it started (its module loaded and its database opened). */
  ready: boolean;
}

/**
 * Threads running one module, each taking work by ticket. Work goes to the thread with the
 * least waiting. A thread that dies is replaced so the pool keeps its size; one that never
 * started is dropped, and once none is left `leastBusy` gives null (the caller's fallback
 * does the work). Subclasses read their threads' answers and say what becomes of the work a
 * thread held when it failed.
 */
export abstract class WorkerPool<P> {
  private readonly slots: PoolSlot<P>[] = [];
  private ticket = 0;
  protected closed = false;

  constructor(
    private readonly entry: URL,
    private readonly workerData: unknown,
    /** What a thread is called in failures ("search thread"). */
    private readonly name: string,
  ) {}

  /** Starts the threads; called by the subclass once its own fields are set. */
  protected start(size: number): void {
    for (let i = 0; i < size; i++) this.slots.push(this.spawn());
  }

  /** An answer of a thread other than its "ready". */
  protected abstract received(slot: PoolSlot<P>, message: unknown): void;

  /** Work a thread held when it failed; `started` says whether the thread had started. */
  protected abstract lost(work: P, error: Error, started: boolean): void;

  private spawn(): PoolSlot<P> {
    const worker = startTsWorker(this.entry, this.workerData);
    const slot: PoolSlot<P> = { worker, pending: new Map(), ready: false };
    worker.unref();
    worker.on('message', (message: unknown) => {
      if ((message as { ready?: true }).ready) {
        slot.ready = true;
        return;
      }
      this.received(slot, message);
    });
    const fail = (error: Error) => {
      const waiting = [...slot.pending.values()];
      slot.pending.clear();
      const index = this.slots.indexOf(slot);
      if (index >= 0 && !this.closed) {
        if (slot.ready) this.slots[index] = this.spawn();
        else this.slots.splice(index, 1);
      }
      for (const work of waiting) this.lost(work, error, slot.ready);
    };
    worker.on('error', fail);
    worker.on('exit', (code) => {
      if (!this.closed) fail(new Error(`${this.name} stopped with code ${code}`));
    });
    return slot;
  }

  /** The thread with the least work waiting, or null when the pool has none left. */
  protected leastBusy(): PoolSlot<P> | null {
    let slot = this.slots[0] ?? null;
    for (const candidate of this.slots) {
      if (slot && candidate.pending.size < slot.pending.size) slot = candidate;
    }
    return slot;
  }

  protected nextTicket(): number {
    return ++this.ticket;
  }

  async close() {
    this.closed = true;
    await Promise.all(this.slots.map((slot) => slot.worker.terminate()));
  }
}
