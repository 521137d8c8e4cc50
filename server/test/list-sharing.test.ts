/*
 * Exercises the layer that shares job list builds between clients, at three depths. The first
 * suite runs it over a real SQLite source and compares what comes out with a list computed
 * directly from the table. The second swaps in a source whose streams the test feeds by hand, so
 * that waiting, stalling and abandonment can be set off at a chosen moment. The last sends
 * requests through a running server whose budget is one byte. Throughout, a build is followed by
 * counting what reached the source and by checking that held memory returns to zero once the
 * answers are finished or dropped.
 */
import assert from 'node:assert/strict';
import { Readable } from 'node:stream';
import { after, before, describe, test } from 'node:test';
import zlib from 'node:zlib';
import { openDatabase, type Db } from '../src/db.ts';
import { boardVersionReader, type ListRequest } from '../src/job-lists.ts';
import { InlineLists, type JobListService, type ListAnswer } from '../src/list-pool.ts';
import { BUILD_BYTES, SharedLists, type VersionedAnswer } from '../src/list-sharing.ts';
import { jobView, type JobRow } from '../src/views.ts';
import { accounts, passwords, rawRequest, startServer, type TestServer } from './helpers.ts';

/**
 * Goes both into the requests and into the expected JSON; the two must use the same origin for the
 * texts to compare equal.
 */
const ORIGIN = 'http://o.test';
const every = (encoding: ListRequest['encoding'] = null): ListRequest => ({
  businessId: null,
  origin: ORIGIN,
  encoding,
});

/** Resolves once the condition holds, checking after every turn of the event loop. */
async function until(condition: () => boolean, what: string): Promise<void> {
  // The bound turns a condition that never comes true into an error naming what was awaited,
  // instead of an endless loop. Yielding through setImmediate lets pending I/O and stream
  // callbacks run between checks.
  for (let turn = 0; turn < 100_000; turn++) {
    if (condition()) return;
    await new Promise((resolve) => setImmediate(resolve));
  }
  throw new Error(`never came: ${what}`);
}

/**
 * Reads an answer to its end and undoes its compression, so that lists asked for in different
 * encodings can be compared as the same text. A whole answer is returned as it stands, without
 * decompression. Reading to the end matters beyond the bytes: the budget tests rely on it to free
 * the list's share.
 */
async function body(answer: ListAnswer): Promise<Buffer> {
  if ('whole' in answer) return answer.whole;
  const chunks: Buffer[] = [];
  for await (const chunk of answer.stream) chunks.push(chunk as Buffer);
  const bytes = Buffer.concat(chunks);
  if (answer.encoding === 'br') return zlib.brotliDecompressSync(bytes);
  if (answer.encoding === 'gzip') return zlib.gunzipSync(bytes);
  return bytes;
}

/**
 * Builds the reference answer in one go from the table as it is now, newest first with ties broken
 * by the higher id. Call it after a write, not before, when the list under test should show that
 * write.
 */
function expectedList(db: Db): string {
  const rows = db.prepare('SELECT * FROM jobs ORDER BY created_at DESC, id DESC').all() as JobRow[];
  return JSON.stringify({ data: rows.map((row) => jobView(row, ORIGIN)) });
}

/** A list source that counts the builds it is asked for. */
class Counted implements JobListService {
  requests: ListRequest[] = [];
  constructor(readonly inner: JobListService) {}
  list(request: ListRequest) {
    this.requests.push(request);
    return this.inner.list(request);
  }
  close() {
    return this.inner.close();
  }
}

describe('shared job lists over the SQLite source', () => {
  let server: TestServer;
  let db: Db;
  before(async () => {
    server = await startServer({ seedCandidates: 0 });
    db = openDatabase(server.dataDir);
    // A list of a few megabytes, many slices long.
    const insert = db.prepare(
      `INSERT INTO jobs (job_title, employer_name, location, description, created_at, updated_at)
       VALUES (?, 'Volta Traders', 'Ho', ?, ?, ?)`,
    );
    // A single transaction spares 3000 separate commits. Row i is stamped i seconds after the
    // start of 2024, so these rows have distinct times and a definite order.
    db.transaction(() => {
      for (let i = 0; i < 3000; i++) {
        const at = new Date(Date.UTC(2024, 0, 1, 0, 0, i)).toISOString();
        insert.run(`Packer ${i}`, `Pack the crates. ${'x'.repeat(1500)}`, at, at);
      }
    })();
  });
  after(async () => {
    db.close();
    await server.close();
  });

  test('identical lists asked for at once are built once and read whole by each', async () => {
    // The 50 is the number of rows in a slice, the same figure the next test divides by to get its
    // slice total.
    const source = new Counted(new InlineLists(db, 50));
    const lists = new SharedLists(source, boardVersionReader(db), {
      memoryBytes: 256 * 1024 * 1024,
      stallMs: 60_000,
    });
    const expected = expectedList(db);
    const answers = await Promise.all([
      lists.list(every('br')),
      lists.list(every('br')),
      lists.list(every('br')),
      lists.list(every('gzip')),
      lists.list({ ...every('br'), businessId: 1 }),
    ]);
    // Five requests make three builds: the three full br lists share one, the gzip list needs its
    // own bytes, and business 1 has different content.
    assert.equal(source.requests.length, 3, 'one build per list and encoding');
    const bodies = await Promise.all(answers.map(body));
    // The fifth answer is left out because it holds one business's jobs, not the full list.
    for (const text of bodies.slice(0, 4)) assert.equal(text.toString(), expected);
    assert.equal(new Set(answers.map((a) => a.version)).size, 1);
    assert.equal(lists.heldBytes, 0, 'everything given back');

    // Asked for again after a write: a build of the new version.
    db.prepare("UPDATE jobs SET location = 'Keta' WHERE id = 1").run();
    // The update raised the board version, so the finished br build no longer matches and a fourth
    // request reaches the source.
    const later = await lists.list(every('br'));
    assert.ok(later.version > answers[0].version);
    assert.equal(source.requests.length, 4);
    assert.equal((await body(later)).toString(), expectedList(db));
  });

  test('a list whose client does not read is not built ahead of it', async () => {
    const inline = new InlineLists(db, 50);
    const lists = new SharedLists(inline, boardVersionReader(db), {
      memoryBytes: 256 * 1024 * 1024,
      stallMs: 60_000,
    });
    // Rounded up because a last, partly filled slice still counts: 3001 rows would make 61 slices.
    const total = Math.ceil((db.prepare('SELECT COUNT(*) FROM jobs').pluck().get() as number) / 50);
    const answer = (await lists.list(every(null))) as VersionedAnswer & { stream: Readable };
    // The builder stops once its reader holds enough unread bytes.
    await until(() => inline.scheduler.built > 0 && inline.scheduler.active === 0, 'a pause');
    const built = inline.scheduler.built;
    assert.ok(built < total / 2, `${built} of ${total} slices built before anything was read`);
    assert.equal((await body(answer)).toString(), expectedList(db));
    assert.ok(inline.scheduler.built >= total);
  });
});

/** A list source whose answers the test writes itself. */
class Controlled implements JobListService {
  started: { request: ListRequest; stream: Readable }[] = [];
  list(request: ListRequest): Promise<ListAnswer> {
    // The empty read() leaves the stream silent until the test pushes; pushing null ends it.
    const stream = new Readable({ read() {} });
    this.started.push({ request, stream });
    // Plain bytes, whatever was asked for: the test reads what it wrote.
    return Promise.resolve({ stream, encoding: null });
  }
  async close() {}
}

const own = (businessId: number): ListRequest => ({ businessId, origin: ORIGIN, encoding: 'br' });

describe('the lists memory budget', () => {
  test('lists over the budget wait their turn, and each one is answered', async () => {
    const source = new Controlled();
    // The version never changes here, and the budget has room for exactly two br builds, so the
    // third list must queue.
    const lists = new SharedLists(source, () => 7, {
      memoryBytes: 2 * BUILD_BYTES.br,
      stallMs: 60_000,
    });
    const answers = [1, 2, 3].map((id) => lists.list(own(id)));
    await until(() => source.started.length === 2, 'two builds');
    assert.equal(lists.waiting, 1);
    const first = (await answers[0]) as { stream: Readable };
    source.started[0].stream.push(Buffer.from('one'));
    source.started[0].stream.push(null);
    // Reading the first list to its end gives back its share, which is what lets the third build
    // start.
    assert.equal((await body(first as ListAnswer)).toString(), 'one');
    await until(() => source.started.length === 3, 'the third build');
    assert.deepEqual(
      source.started.map((s) => s.request.businessId),
      [1, 2, 3],
    );
    for (const started of source.started.slice(1)) started.stream.push(null);
    await Promise.all(answers.slice(1).map(async (a) => body(await a)));
    assert.equal(lists.heldBytes, 0);
  });

  test('one list always runs, however small the budget', async () => {
    const source = new Controlled();
    const lists = new SharedLists(source, () => 1, { memoryBytes: 1, stallMs: 60_000 });
    const answers = [1, 2].map((id) => lists.list(own(id)));
    for (let i = 0; i < 2; i++) {
      await until(() => source.started.length === i + 1, `build ${i + 1}`);
      // One list waits while the first runs, none while the second does: 1 - 0, then 1 - 1.
      assert.equal(lists.waiting, 1 - i);
      source.started[i].stream.push(null);
      await body(await answers[i]);
    }
  });

  test('a client that takes nothing is cut off and gives its share back', async () => {
    const source = new Controlled();
    const lists = new SharedLists(source, () => 1, { memoryBytes: 1, stallMs: 20 });
    const answer = (await lists.list(own(1))) as { stream: Readable };
    // Not awaited yet: with a budget of one byte this list cannot start until the first is cut
    // off, so waiting here would hang.
    const waiting = lists.list(own(2));
    // The listener is attached before any bytes are pushed, since a stream error without a
    // listener would be thrown as an uncaught exception.
    const cut = new Promise<Error>((resolve) => answer.stream.on('error', resolve));
    source.started[0].stream.push(Buffer.alloc(2 * 1024 * 1024));
    // The cut's timer does not hold the process open; this does, until it comes.
    const alive = setInterval(() => {}, 1000);
    const error = await cut;
    clearInterval(alive);
    assert.match(error.message, /took none of its job list/);
    assert.ok(source.started[0].stream.destroyed, 'its build stops');
    // The list that waited runs now.
    await until(() => source.started.length === 2, 'the waiting build');
    source.started[1].stream.push(null);
    await body(await waiting);
    assert.equal(lists.heldBytes, 0);
  });

  test('a client that goes away stops a build nobody else reads', async () => {
    const source = new Controlled();
    const lists = new SharedLists(source, () => 1, { memoryBytes: 1 << 30, stallMs: 60_000 });
    // Two identical requests share one source stream, so started[0] stands behind both answers.
    // The large budget keeps waiting out of this test.
    const [a, b] = (await Promise.all([lists.list(own(1)), lists.list(own(1))])) as {
      stream: Readable;
    }[];
    a.stream.destroy();
    assert.equal(source.started[0].stream.destroyed, false, 'still read by the other');
    b.stream.destroy();
    assert.equal(source.started[0].stream.destroyed, true);
    assert.equal(lists.heldBytes, 0);
  });
});

describe('lists under a budget smaller than one list, over HTTP', () => {
  let server: TestServer;
  before(async () => {
    // With one byte of budget the lists have to take turns, and slices of three rows split even a
    // short list into several steps.
    server = await startServer({ seedCandidates: 0, listMemoryBytes: 1, listSliceRows: 3 });
  });
  after(() => server.close());

  test('many different lists at once are all answered in full', async () => {
    const tokens = await server.tokens();
    const home = await server.login(accounts.homeOwner.email, passwords.business);
    const count = await server.app.db.value<number>('SELECT COUNT(*) FROM jobs');
    // Three encodings times three list owners gives nine different requests, so none can be
    // answered from another's build.
    const asks: [string, string, string][] = [];
    for (const encoding of ['br', 'gzip', 'identity']) {
      asks.push(['/api/mobile/admin/jobs', tokens.admin, encoding]);
      asks.push(['/api/mobile/employer/jobs', tokens.business, encoding]);
      asks.push(['/api/mobile/employer/jobs', home, encoding]);
    }
    const answers = await Promise.all(
      asks.map(([pathname, token, encoding]) =>
        rawRequest(`${server.url}${pathname}`, {
          headers: { authorization: `Bearer ${token}`, 'accept-encoding': encoding },
        }),
      ),
    );
    for (const [i, answer] of answers.entries()) {
      assert.equal(answer.status, 200, asks[i].join(' '));
      const encoding = answer.headers['content-encoding'];
      // The body arrives still compressed, so it is decoded by the encoding the server declared,
      // not by the one requested.
      const text =
        encoding === 'br'
          ? zlib.brotliDecompressSync(answer.body)
          : encoding === 'gzip'
            ? zlib.gunzipSync(answer.body)
            : answer.body;
      const listed = JSON.parse(text.toString()).data.length;
      // The admin list must match the table's full count; an employer's list covers a part of it,
      // so it is checked for not being empty.
      if (asks[i][0] === '/api/mobile/admin/jobs') assert.equal(listed, count);
      else assert.ok(listed > 0);
    }
  });
});
