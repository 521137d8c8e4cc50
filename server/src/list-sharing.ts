import { Readable } from 'node:stream';
import type { Encoding } from './compress.ts';
import { PIECE_BYTES, type ListRequest } from './job-lists.ts';
import type { JobListService, ListAnswer } from './list-pool.ts';

/** A list's answer with the board version it was built at (its content is at least that new). */
export type VersionedAnswer = ListAnswer & { version: number };

/** The job lists as the routes see them: built by a list source, shared and kept in budget. */
export interface ListService {
  /** The board's change counter now: the validator of every list is made from it. */
  version(): Promise<number>;
  list(request: ListRequest): Promise<VersionedAnswer>;
  close(): Promise<void>;
}

export interface ListBudget {
  /** Memory the lists being built and sent may hold in all; further lists wait their turn. */
  memoryBytes: number;
  /** A client that takes none of its list's bytes for this long is cut off. */
  stallMs: number;
}

const MB = 1024 * 1024;

/**
 * What building a list holds before any of its answer is counted, by encoding: the slices and
 * the batch handed to the encoder, the encoder's window, the piece being filled, and the
 * garbage they leave until collected. Measured on a 20,000-job board as what each further list
 * built at the same time adds to the server's resident memory. A list known from its last
 * build to fit one slice costs about twice its size instead.
 */
export const BUILD_BYTES: Readonly<Record<Encoding | 'identity', number>> = {
  br: 24 * MB,
  gzip: 16 * MB,
  identity: 4 * MB,
};

const MAX_KNOWN_SIZES = 10_000;

const encodingOf = (request: ListRequest) => request.encoding ?? 'identity';

/** One reader of a shared build: a client's answer stream, reading at its own pace. */
interface Reader {
  stream: Readable;
  /** The next chunk of the build it is to get. */
  index: number;
  /** Its stream asked for more and has not been told to wait. */
  wants: boolean;
  stall: NodeJS.Timeout | null;
}

interface Joiner {
  resolve(answer: VersionedAnswer): void;
  reject(error: Error): void;
}

/** One list at one board version, built once for every client that asks for it meanwhile. */
class Build {
  state: 'waiting' | 'building' | 'ended' = 'waiting';
  /** What the build holds of the budget besides its chunks (see BUILD_BYTES). */
  cost: number;
  joiners: Joiner[] = [];
  readers = new Set<Reader>();
  /** The answer's bytes so far; a chunk is let go once every reader has it and none can join. */
  chunks: (Buffer | null)[] = [];
  /** Chunks before this index are let go. */
  released = 0;
  source: Readable | null = null;
  encoding: Encoding | null = null;
  flowing = false;
  failure: Error | null = null;

  constructor(
    readonly key: string,
    readonly identity: string,
    readonly request: ListRequest,
    readonly version: number,
    cost: number,
  ) {
    this.cost = cost;
  }
}

/**
 * Lists of any list source, shared and kept within a memory budget:
 * - Identical answers asked for at the same time (same list, origin, encoding and board
 *   version) share one build: each client reads it at its own pace from the bytes built so far,
 *   and the build goes on as fast as its fastest reader takes it.
 * - Each build is charged what it holds: an estimate of the builder's working memory while it
 *   builds, and the bytes built that some reader still has to take. A list that would take
 *   the total over `memoryBytes` waits, in the order asked, until enough is given back (one
 *   list always runs, whatever its cost); a later, smaller list may start before it.
 * - A client that takes nothing for `stallMs` is cut off, so no reader holds its share for good.
 *
 * The administrators' list is the same for every administrator, so their builds are shared
 * too; each answer's validator is still the account's own (see `listTag`).
 */
export class SharedLists implements ListService {
  private readonly building = new Map<string, Build>();
  private readonly queue: Build[] = [];
  /** Bytes charged to the builds in flight and to the chunks their readers still need. */
  private used = 0;
  private running = 0;
  /** The size of each list that fitted one slice at its last build, by list and encoding. */
  private readonly wholeSizes = new Map<string, number>();

  constructor(
    private readonly source: JobListService,
    private readonly readVersion: () => number | Promise<number>,
    private readonly budget: ListBudget,
  ) {}

  async version(): Promise<number> {
    return this.readVersion();
  }

  /** What the lists in flight hold now, in bytes, by this layer's count (for tests and logs). */
  get heldBytes(): number {
    return this.used;
  }

  /** Lists waiting for their turn. */
  get waiting(): number {
    return this.queue.length;
  }

  async list(request: ListRequest): Promise<VersionedAnswer> {
    const version = await this.readVersion();
    const identity = JSON.stringify([request.businessId, request.origin, request.encoding]);
    const key = `${version}:${identity}`;
    let build = this.building.get(key);
    if (!build) {
      const whole = this.wholeSizes.get(identity);
      build = new Build(
        key,
        identity,
        request,
        version,
        whole === undefined ? BUILD_BYTES[encodingOf(request)] : 2 * whole,
      );
      this.building.set(key, build);
      this.queue.push(build);
      this.admit();
    }
    return this.join(build);
  }

  async close(): Promise<void> {
    await this.source.close();
  }

  private join(build: Build): Promise<VersionedAnswer> {
    if (build.state === 'building' && build.source) {
      return Promise.resolve(this.reader(build));
    }
    return new Promise((resolve, reject) => build.joiners.push({ resolve, reject }));
  }

  /** Starts the waiting builds that fit the budget, in the order they were asked for. */
  private admit() {
    for (let i = 0; i < this.queue.length;) {
      const build = this.queue[i];
      if (this.running > 0 && this.used + build.cost > this.budget.memoryBytes) {
        i++;
        continue;
      }
      this.queue.splice(i, 1);
      this.start(build);
    }
  }

  private start(build: Build) {
    build.state = 'building';
    this.running += 1;
    this.used += build.cost;
    this.source.list(build.request).then(
      (answer) => {
        if ('whole' in answer) {
          // One entry per list asked for: bounded, should there ever be very many of them.
          if (this.wholeSizes.size >= MAX_KNOWN_SIZES) this.wholeSizes.clear();
          this.wholeSizes.set(build.identity, answer.whole.length);
          this.end(build, null);
          for (const joiner of build.joiners) {
            joiner.resolve({ whole: answer.whole, version: build.version });
          }
          build.joiners = [];
          return;
        }
        this.wholeSizes.delete(build.identity);
        build.source = answer.stream;
        build.encoding = answer.encoding;
        answer.stream.on('data', (chunk: Buffer) => this.received(build, chunk));
        answer.stream.on('end', () => this.end(build, null));
        answer.stream.on('error', (error) => this.end(build, error));
        // Read only as its readers ask (see `flow`).
        answer.stream.pause();
        const joiners = build.joiners;
        build.joiners = [];
        for (const joiner of joiners) joiner.resolve(this.reader(build));
        if (build.readers.size === 0) this.abandon(build);
      },
      (error: Error) => {
        this.end(build, error);
        for (const joiner of build.joiners) joiner.reject(error);
        build.joiners = [];
      },
    );
  }

  private reader(build: Build): VersionedAnswer {
    const reader: Reader = {
      stream: new Readable({
        highWaterMark: PIECE_BYTES,
        read: () => {
          reader.wants = true;
          if (reader.stall) clearTimeout(reader.stall);
          reader.stall = null;
          this.pump(build, reader);
          this.flow(build);
        },
        destroy: (error, callback) => {
          this.leave(build, reader);
          callback(error);
        },
      }),
      index: 0,
      wants: false,
      stall: null,
    };
    build.readers.add(reader);
    this.watch(reader);
    return { stream: reader.stream, encoding: build.encoding, version: build.version };
  }

  /** Hands a reader the chunks it has not had, as far as it takes them. */
  private pump(build: Build, reader: Reader) {
    while (reader.wants && reader.index < build.chunks.length) {
      const chunk = build.chunks[reader.index++]!;
      reader.wants = reader.stream.push(chunk);
    }
    if (reader.index === build.chunks.length && build.state === 'ended') {
      if (build.failure) reader.stream.destroy(build.failure);
      else reader.stream.push(null);
      this.leave(build, reader);
      return;
    }
    if (!reader.wants) this.watch(reader);
  }

  /** Cuts off a reader that asks for nothing more within the stall time. */
  private watch(reader: Reader) {
    if (reader.stall !== null) return;
    reader.stall = setTimeout(() => {
      reader.stream.destroy(new Error('the client took none of its job list in time'));
    }, this.budget.stallMs);
    reader.stall.unref();
  }

  /** Reads the build's source while some reader waits for bytes not built yet. */
  private flow(build: Build) {
    if (!build.source || build.state === 'ended') return;
    let hungry = false;
    for (const reader of build.readers) {
      if (reader.wants && reader.index === build.chunks.length) hungry = true;
    }
    if (hungry && !build.flowing) {
      build.flowing = true;
      build.source.resume();
    } else if (!hungry && build.flowing) {
      build.flowing = false;
      build.source.pause();
    }
  }

  private received(build: Build, chunk: Buffer) {
    build.chunks.push(chunk);
    this.used += chunk.length;
    for (const reader of [...build.readers]) this.pump(build, reader);
    this.flow(build);
  }

  /** The build's source ended (or failed): it is joined no more, and gives back its cost. */
  private end(build: Build, failure: Error | null) {
    if (build.state === 'ended') return;
    if (build.state === 'building') {
      this.running -= 1;
      this.used -= build.cost;
    }
    build.state = 'ended';
    build.failure = failure;
    if (this.building.get(build.key) === build) this.building.delete(build.key);
    for (const reader of [...build.readers]) {
      if (failure) reader.stream.destroy(failure);
      else this.pump(build, reader);
    }
    this.release(build);
    this.admit();
  }

  private leave(build: Build, reader: Reader) {
    if (!build.readers.delete(reader)) return;
    if (reader.stall) clearTimeout(reader.stall);
    reader.stall = null;
    if (build.readers.size === 0 && build.joiners.length === 0) this.abandon(build);
    else {
      this.release(build);
      this.flow(build);
    }
  }

  /** Nobody reads the build any more: it stops, and what it held is given back. */
  private abandon(build: Build) {
    if (build.state === 'building') {
      build.source?.destroy();
      this.end(build, new Error('every reader of the job list went away'));
    }
    this.release(build);
    this.admit();
  }

  /** Lets go the chunks every reader has had, once no reader can join any more. */
  private release(build: Build) {
    if (build.state !== 'ended') return;
    let upTo = build.chunks.length;
    for (const reader of build.readers) upTo = Math.min(upTo, reader.index);
    for (let i = build.released; i < upTo; i++) {
      this.used -= build.chunks[i]!.length;
      build.chunks[i] = null;
    }
    build.released = Math.max(build.released, upTo);
    if (build.readers.size === 0) build.chunks = [];
  }
}
