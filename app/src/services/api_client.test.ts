/*
 * Runs the API client against a real local HTTP server and checks both ends of each exchange: what
 * arrived there and what the caller got back. One server is shared by the tests, while its handler
 * and the client are renewed before each one, so a token or handler left by one test does not
 * reach the next. A test usually sets the handler, makes a call, then reads the recorded requests
 * or the caught failure. Deadline tests use clients with short timeouts, so they wait for real
 * time to pass instead of faking the clock.
 */
import { TestServer } from '../../test/http_server';
import {
  ApiClient,
  ApiException,
  isConnectionFailure,
  isOutcomeUnknown,
  NetworkError,
  RequestTimeoutError,
} from './api_client';

const server = new TestServer();
let api: ApiClient;

beforeAll(() => server.start());
afterAll(() => server.stop());
beforeEach(() => {
  // Several tests replace the handler, so the plain 200 answer has to be put back here. Tests that
  // set no handler of their own depend on it.
  server.reset(() => ({ status: 200, body: { ok: true } }));
  api = new ApiClient({ baseUrl: server.baseUrl });
});

describe('URLs', () => {
  it('reaches the same URL with or without the leading slash', async () => {
    await api.get('api/ping');
    await api.get('/api/ping');
    expect(server.requests.map((r) => r.url)).toEqual(['/api/ping', '/api/ping']);
  });

  // The client percent-encodes first and turns "%20" into "+" afterwards. A literal plus is
  // already "%2B" by then, so "1+1=2" becomes "1%2B1%3D2" and cannot be mistaken for spaces. "ŋ"
  // becomes its two UTF-8 bytes, "%C5%8B".
  it('encodes query values form-style and writes empty values as bare keys', async () => {
    await api.get('/api/candidates/search', {
      query: { q: 'Nurse & driver', town: 'Sunyani ŋ', empty: '', 'a b': '1+1=2' },
    });
    expect(server.last.url).toBe(
      '/api/candidates/search?q=Nurse+%26+driver&town=Sunyani+%C5%8B&empty&a+b=1%2B1%3D2',
    );
    // The recorded URL is a bare path, so the parser needs some base; the host given here plays no
    // part in the result.
    const parsed = new URL(server.last.url, 'http://x').searchParams;
    expect(parsed.get('q')).toBe('Nurse & driver');
    expect(parsed.get('town')).toBe('Sunyani ŋ');
  });

  // With a query map the URL is cut at its first "?" or "#" before the new pairs are added.
  // Without one the path goes out untouched, which is why "keep=1" survives and "drop=1" does not.
  it('replaces a query written into the path only when a query map is given', async () => {
    await api.get('/api/x?keep=1');
    await api.get('/api/x?drop=1', { query: { page: '2' } });
    expect(server.requests.map((r) => r.url)).toEqual(['/api/x?keep=1', '/api/x?page=2']);
  });
});

describe('headers and bodies', () => {
  type Call = [string, (api: ApiClient) => Promise<unknown>, boolean];
  // The last item tells whether the token is expected. GET and POST send it only on request; PUT,
  // PATCH and DELETE have no such switch and ask for it themselves.
  const calls: Call[] = [
    ['GET', (a) => a.get('/p'), false],
    ['GET', (a) => a.get('/p', { auth: true }), true],
    ['POST', (a) => a.post('/p'), false],
    ['POST', (a) => a.post('/p', { auth: true, body: { a: 1 } }), true],
    ['PUT', (a) => a.put('/p', { a: 1 }), true],
    ['PATCH', (a) => a.patch('/p', { a: 1 }), true],
    ['DELETE', (a) => a.delete('/p'), true],
  ];

  it.each(calls)('%s sends the bearer token only where it should', async (method, call, auth) => {
    // The token is set for each row, so a missing Authorization header proves that the call left
    // it out, not that there was none to send.
    api.token = 'tok-123';
    await call(api);
    expect(server.last.method).toBe(method);
    expect(server.last.headers.accept).toBe('application/json');
    // Calls outside the multipart ones declare JSON even when they have no body, so this holds for
    // the GET rows too.
    expect(server.last.headers['content-type']).toBe('application/json');
    expect(server.last.headers.authorization).toBe(auth ? 'Bearer tok-123' : undefined);
  });

  // Asking for auth is not enough: the header is added only when the token is truthy, so the
  // backend does not receive "Bearer null". A fresh client starts with a null token.
  it('sends no Authorization header without a token, even where auth is on', async () => {
    await api.get('/p', { auth: true });
    api.token = '';
    await api.put('/p', {});
    expect(server.requests.map((r) => r.headers.authorization)).toEqual([undefined, undefined]);
  });

  // An undefined body is never passed to JSON.stringify, so no bytes are sent for it. An empty
  // object would still be sent, as "{}".
  it('sends JSON bodies as UTF-8 and nothing for a POST or DELETE without body', async () => {
    await api.post('/p', { body: { name: 'Ama Ɔsei', n: 2 } });
    expect(server.last.json).toEqual({ name: 'Ama Ɔsei', n: 2 });
    await api.post('/p');
    expect(server.last.body.length).toBe(0);
    await api.delete('/p', { body: { reason: 'spam' }, query: { hard: 'true' } });
    expect(server.last.url).toBe('/p?hard=true');
    expect(server.last.json).toEqual({ reason: 'spam' });
    await api.delete('/p');
    expect(server.last.body.length).toBe(0);
  });

  it('sends multipart forms with fields, files and the token, without a JSON type', async () => {
    api.token = 'tok';
    // Values such as 0 and 255 would not all survive a trip through text, so an exact match later
    // shows that file bytes are copied into the body unencoded.
    const bytes = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0, 255]);
    await api.postMultipart('/jobs', { job_title: 'Driver', note: 'Ɛ "q"' }, [
      { field: 'logo', filename: 'logo.png', contentType: 'image/png', bytes },
    ]);
    // Without files the request is still a multipart form, not JSON.
    await api.putMultipart('/jobs/1', { job_title: 'Cook' });
    const [post, put] = server.requests;
    expect(post.method).toBe('POST');
    expect(put.method).toBe('PUT');
    expect(post.headers.authorization).toBe('Bearer tok');
    const type = String(post.headers['content-type']);
    // The boundary is made afresh for each form, so only the prefix can be matched. The full
    // header value is needed below, because the reader splits the body by the boundary it names.
    expect(type).toMatch(/^multipart\/form-data; boundary=/);
    // Parse the body back with the platform's own multipart reader.
    const form = (await new Response(new Uint8Array(post.body), {
      headers: { 'content-type': type },
    }).formData()) as unknown as { get(name: string): unknown };
    expect(form.get('job_title')).toBe('Driver');
    const logo = form.get('logo') as File;
    expect(logo.name).toBe('logo.png');
    expect(logo.type).toBe('image/png');
    expect(new Uint8Array(await logo.arrayBuffer())).toEqual(bytes);
    expect(String(put.headers['content-type'])).toMatch(/^multipart\/form-data/);
  });
});

describe('decoding answers', () => {
  const utf8 = (s: string) => Buffer.from(s, 'utf8');
  const latin1 = (s: string) => Buffer.from(s, 'latin1');
  type Case = [string, number, Record<string, string>, Buffer, object];
  // Bodies are given as Buffers so that each row fixes the exact bytes and the charset rule alone
  // decides the text. JSON that is not an object is wrapped under "data"; text that is not JSON is
  // wrapped under "message". The last row tells true Latin-1 from windows-1252, which many
  // decoders use under that name: byte 0x80 must stay U+0080 and not become the euro sign.
  const ok: Case[] = [
    ['a JSON object', 200, { 'content-type': 'application/json' }, utf8('{"a":1}'), { a: 1 }],
    [
      'a list, wrapped',
      200,
      { 'content-type': 'application/json' },
      utf8('[1,2]'),
      { data: [1, 2] },
    ],
    ['a text, wrapped', 200, { 'content-type': 'application/json' }, utf8('"hi"'), { data: 'hi' }],
    ['null, wrapped', 200, { 'content-type': 'application/json' }, utf8('null'), { data: null }],
    ['204 with no body', 204, {}, Buffer.alloc(0), { message: '' }],
    ['a 2xx "error" key', 200, {}, utf8('{"error":"x"}'), { error: 'x' }],
    ['plain text', 200, { 'content-type': 'text/plain' }, utf8('pong'), { message: 'pong' }],
    [
      'UTF-8 JSON without charset',
      200,
      { 'content-type': 'application/json' },
      utf8('{"n":"Kwame Ɔfori"}'),
      { n: 'Kwame Ɔfori' },
    ],
    [
      'Latin-1 named in the header',
      200,
      { 'content-type': 'application/json; charset=ISO-8859-1' },
      latin1('{"n":"Café"}'),
      { n: 'Café' },
    ],
    [
      'an unknown charset, read as Latin-1',
      200,
      { 'content-type': 'application/json; charset=x-klingon' },
      latin1('{"n":"Zoë"}'),
      { n: 'Zoë' },
    ],
    [
      'no Content-Type, read as Latin-1',
      200,
      {},
      Buffer.from([0x7b, 0x22, 0x6e, 0x22, 0x3a, 0x22, 0x80, 0x22, 0x7d]),
      { n: '\u0080' },
    ],
  ];

  it.each(ok)('%s', async (_name, status, headers, body, expected) => {
    server.handler = () => ({ status, headers, body });
    await expect(api.get('/x')).resolves.toEqual(expected);
  });

  type Failure = [string, number, Record<string, string>, Buffer, string];
  // From status 400 on, the error text comes from the "message" key. A missing or null one gives
  // "Request failed (500)" with the actual status, and other values are turned into text, so 42
  // becomes "42". A body that is not JSON was already wrapped as a message, which is how the HTML
  // page ends up as the error text.
  const failures: Failure[] = [
    [
      'a message text',
      500,
      { 'content-type': 'application/json' },
      utf8('{"message":"Boom"}'),
      'Boom',
    ],
    [
      'no message key',
      500,
      { 'content-type': 'application/json' },
      utf8('{"e":1}'),
      'Request failed (500)',
    ],
    [
      'a null message',
      404,
      { 'content-type': 'application/json' },
      utf8('{"message":null}'),
      'Request failed (404)',
    ],
    ['a number message', 400, { 'content-type': 'application/json' }, utf8('{"message":42}'), '42'],
    [
      'an object message',
      422,
      { 'content-type': 'application/json' },
      utf8('{"message":{"f":"x"}}'),
      '{"f":"x"}',
    ],
    [
      'an HTML page',
      502,
      { 'content-type': 'text/html' },
      utf8('<h1>Bad gateway</h1>'),
      '<h1>Bad gateway</h1>',
    ],
    ['an empty body', 500, {}, Buffer.alloc(0), ''],
  ];

  it.each(failures)('a failure with %s', async (_name, status, headers, body, message) => {
    server.handler = () => ({ status, headers, body });
    // Turning the rejection into a value allows several checks on one failure. If the call
    // succeeded, the plain object would fail the instanceof check.
    const error = await api.get('/x').catch((e: unknown) => e);
    expect(error).toBeInstanceOf(ApiException);
    expect((error as ApiException).statusCode).toBe(status);
    expect((error as ApiException).message).toBe(message);
    // The default text form of an Error puts its name in front, as in "ApiException: Boom"; the
    // class overrides it so that the text can be shown as it is.
    expect(String(error)).toBe(message);
  });

  it('fails with a decoding error, not an ApiException, for bytes invalid in the charset', async () => {
    // 0xC3 opens a two-byte UTF-8 sequence, but 0x28 cannot continue one. Bytes are decoded before
    // the status is looked at, so even a 500 ends as a decoding error here.
    server.handler = () => ({
      status: 500,
      headers: { 'content-type': 'application/json; charset=utf-8' },
      body: Buffer.from([0x7b, 0xc3, 0x28, 0x7d]),
    });
    const error = await api.get('/x').catch((e: unknown) => e);
    expect(error).not.toBeInstanceOf(ApiException);
    expect(String(error)).toMatch(/not valid UTF-8/);
  });
});

it('reports an unreachable backend as a network error with a readable message', async () => {
  // Starting and stopping a separate server yields an address that was just in use and now has no
  // listener, while the shared server stays up for the other tests.
  const down = new TestServer();
  await down.start();
  const baseUrl = down.baseUrl;
  await down.stop();
  const error = await new ApiClient({ baseUrl }).get('/x').catch((e: unknown) => e);
  expect(error).toBeInstanceOf(NetworkError);
  expect(String(error)).toMatch(/Cannot reach the Tamboa server/);
});

describe('deadlines', () => {
  const TIMEOUT_TEXT = 'The server did not answer in time. Check your connection and try again.';
  // The two deadlines differ so that a failure's `timeoutMs` shows which one was applied.
  const timed = () =>
    new ApiClient({ baseUrl: server.baseUrl, timeoutMs: 300, uploadTimeoutMs: 900 });
  const logo = {
    field: 'logo',
    filename: 'l.png',
    contentType: 'image/png',
    bytes: new Uint8Array(8),
  };

  // The first fault stops the client while it waits for the headers, the second while it reads the
  // body. One timer covers both steps; a deadline on the headers alone would let the second case
  // wait forever.
  it.each([
    ['accepts the request and never answers', 'hang'],
    ['sends the headers and half the body, then nothing', 'stall'],
  ] as const)(
    'a server that %s: the call fails at its deadline as no connection',
    async (_, fault) => {
      server.handler = () => ({ body: { data: [1, 2, 3, 4, 5, 6, 7, 8] }, fault });
      const started = Date.now();
      const failure = await timed()
        .get('/api/candidates/search')
        .catch((e: unknown) => e);
      // The margin of 10 ms below the 300 ms deadline allows for timer and clock rounding.
      expect(Date.now() - started).toBeGreaterThanOrEqual(290);
      expect(failure).toBeInstanceOf(RequestTimeoutError);
      expect(failure).toBeInstanceOf(NetworkError);
      expect(failure).not.toBeInstanceOf(ApiException);
      expect(String(failure)).toBe(TIMEOUT_TEXT);
      // The exchange was aborted: the client dropped the connection.
      await server.dropped();
    },
  );

  it('gives a request carrying a file the upload deadline, and a request its own when it asks', async () => {
    // With no answer to any call, each one runs to its own deadline: 900 for the form with a file,
    // 300 for the form without one and for the plain POST, and 100 for the GET that asks for it.
    // They run side by side, so the test lasts about as long as the longest.
    server.handler = () => ({ fault: 'hang' });
    const api = timed();
    const failures = await Promise.all(
      [
        api.postMultipart('/jobs', { a: '1' }, [logo]),
        api.putMultipart('/jobs/1', { a: '1' }),
        api.post('/jobs'),
        api.get('/me', { timeoutMs: 100 }),
      ].map((call) => call.catch((e: unknown) => e as RequestTimeoutError)),
    );
    // Promise.all keeps the order of the calls, not the order in which they failed, so the 100
    // stays last although it ran out first.
    expect(failures.map((f) => f.timeoutMs)).toEqual([900, 300, 300, 100]);
  });

  it('keeps the timeout when the answer arrives after the deadline, and leaves no timer behind', async () => {
    // The promise's executor runs at once, so `late` is assigned before it is used; the "!" tells
    // the compiler so. Calling it releases the answer that the handler holds back.
    let late!: () => void;
    const clientGaveUp = new Promise<void>((resolve) => (late = resolve));
    server.handler = async () => {
      await clientGaveUp;
      return { body: { ok: true } };
    };
    // The spies still call the real timers. They must be in place before the first request, since
    // they record only the calls made after this point.
    const setSpy = jest.spyOn(globalThis, 'setTimeout');
    const clearSpy = jest.spyOn(globalThis, 'clearTimeout');
    try {
      const api = timed();
      const failed = api.get('/slow').catch((e: unknown) => e);
      expect(await failed).toBeInstanceOf(RequestTimeoutError);
      late();
      await server.idle();
      // A race keeps its first result, so the late answer cannot turn the timeout into a success.
      expect(await failed).toBeInstanceOf(RequestTimeoutError);
      // A request answered in time clears its deadline.
      server.handler = () => ({ body: { ok: true } });
      expect(await api.get('/fast')).toEqual({ ok: true });
      // Other code may set timers too, so only those with the client's 300 ms delay are counted.
      // Calls and results share an index, which links each delay to the timer id it returned. Two
      // are expected: one for the slow request and one for the fast.
      const deadlines = setSpy.mock.results
        .filter((_, i) => setSpy.mock.calls[i]![1] === 300)
        .map((r) => r.value as unknown);
      expect(deadlines).toHaveLength(2);
      for (const id of deadlines) expect(clearSpy).toHaveBeenCalledWith(id);
    } finally {
      // Restoring in `finally` keeps the spies out of later tests even when a check above fails.
      setSpy.mockRestore();
      clearSpy.mockRestore();
    }
  });
});

describe('idempotency keys', () => {
  // The third group must start with 4, the version, and the fourth with 8, 9, a or b, the variant.
  const UUID_V4 = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;
  const logo = {
    field: 'logo',
    filename: 'l.png',
    contentType: 'image/png',
    bytes: new Uint8Array(4),
  };
  // Each entry passes the key through even when it is undefined; the client then makes a new one,
  // just as if the option had been left out.
  const writes: [string, (api: ApiClient, key?: string) => Promise<unknown>][] = [
    ['POST', (a, key) => a.post('/p', { body: { a: 1 }, idempotencyKey: key })],
    ['PUT', (a, key) => a.put('/p', { a: 1 }, { idempotencyKey: key })],
    ['PATCH', (a, key) => a.patch('/p', { a: 1 }, { idempotencyKey: key })],
    ['DELETE', (a, key) => a.delete('/p', { idempotencyKey: key })],
    [
      'POST multipart',
      (a, key) => a.postMultipart('/p', { a: '1' }, [logo], { idempotencyKey: key }),
    ],
    ['PUT multipart', (a, key) => a.putMultipart('/p', { a: '1' }, [], { idempotencyKey: key })],
  ];

  it.each(writes)(
    '%s carries a new random key per call, or the one it is given',
    async (_, write) => {
      await write(api);
      await write(api);
      await write(api, 'given-key-1');
      const keys = server.requests.map((r) => r.headers['idempotency-key']);
      expect(keys[0]).toMatch(UUID_V4);
      expect(keys[1]).toMatch(UUID_V4);
      // Equal keys would let a backend treat the second, separate write as a replay of the first.
      expect(keys[1]).not.toBe(keys[0]);
      expect(keys[2]).toBe('given-key-1');
    },
  );

  it('leaves reads without one', async () => {
    await api.get('/p', { auth: true });
    expect(server.last.headers['idempotency-key']).toBeUndefined();
  });

  it('takes new keys from the facility it is given', async () => {
    // The counter shows each use of the facility. Asking for a key takes "k1"; the POST is not
    // given that key, so it draws "k2". A caller who wants to repeat a write under one key must
    // pass it in.
    let n = 0;
    const keyed = new ApiClient({ baseUrl: server.baseUrl, newKey: () => `k${++n}` });
    expect(keyed.newIdempotencyKey()).toBe('k1');
    await keyed.post('/p');
    expect(server.last.headers['idempotency-key']).toBe('k2');
  });
});

describe('a write without an answer', () => {
  const timed = () => new ApiClient({ baseUrl: server.baseUrl, timeoutMs: 300 });

  // A silent server ends in a timeout and a broken connection in a wrapped fetch error. Both pass
  // through the same catch, which marks the outcome as unknown for every method but GET.
  it.each([
    ['whose answer never comes', 'hang'],
    ['whose connection breaks', 'reset'],
  ] as const)('%s may have been carried out; a read never is', async (_, fault) => {
    server.handler = () => ({ body: { ok: true }, fault });
    const api = timed();
    // Both calls meet the same fault, so the method is the only thing that can explain the
    // different result.
    const [write, read] = await Promise.all([
      api.patch('/p', { a: 1 }).catch((e: unknown) => e),
      api.get('/p').catch((e: unknown) => e),
    ]);
    expect(write).toBeInstanceOf(NetworkError);
    expect(isOutcomeUnknown(write)).toBe(true);
    expect(read).toBeInstanceOf(NetworkError);
    expect(isOutcomeUnknown(read)).toBe(false);
  });

  it('that was refused is a plain failure, with a known outcome', async () => {
    // A 422 is an answer, so the transfer itself succeeds and the failure arises only in decoding,
    // where nothing is marked as unknown.
    server.handler = () => ({ status: 422, body: { message: 'No.' } });
    const failure = await timed()
      .post('/p')
      .catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(ApiException);
    expect(isOutcomeUnknown(failure)).toBe(false);
  });
});

describe('isConnectionFailure', () => {
  // The failures are built by hand and no request is made. The timeout counts because its class
  // extends NetworkError; the check looks at the class, not at the message.
  it.each([
    ['no connection', new NetworkError(new TypeError('fetch failed')), true],
    ['a request that ran out of time', new RequestTimeoutError(30_000), true],
    ['a backend refusal', new ApiException('Server error', 500), false],
    ['an unreadable answer', new Error('Unexpected token'), false],
  ])('counts %s as a connection failure: %s', (_, failure, expected) => {
    expect(isConnectionFailure(failure)).toBe(expected);
  });
});

describe('revalidated reads', () => {
  // The "W/" prefix and the quotes belong to the validator; the client passes the whole string on
  // unchanged in both directions.
  const TAG = 'W/"list-7"';
  // This runs after the file's outer setup, so it replaces the default handler while keeping the
  // fresh client.
  beforeEach(() => {
    // Answers 304 to the validator it gave, as a backend with ETags does.
    server.reset((request) =>
      request.headers['if-none-match'] === TAG
        ? { status: 304, headers: { etag: TAG } }
        : { status: 200, headers: { etag: TAG }, body: { data: [1] } },
    );
  });

  // Each row gives the validator passed in, the If-None-Match header expected at the server, and
  // the result. An old validator gets a full answer together with the current one, which the
  // caller should keep for the next read.
  it.each([
    ['with the validator it holds', TAG, TAG, { notModified: true }],
    [
      'with an old validator',
      'W/"list-6"',
      'W/"list-6"',
      { notModified: false, answer: { data: [1] }, validator: TAG },
    ],
    [
      'without a validator',
      null,
      undefined,
      { notModified: false, answer: { data: [1] }, validator: TAG },
    ],
  ])('a read %s', async (_label, validator, sent, expected) => {
    api.token = 'tok';
    const read = await api.getRevalidated('/api/x', { auth: true, validator });
    expect(server.last.headers['if-none-match']).toBe(sent);
    expect(server.last.headers.authorization).toBe('Bearer tok');
    expect(read).toEqual(expected);
  });

  it('gives no validator for an answer without one, and reads a 304 it did not ask for', async () => {
    server.reset(() => ({ status: 200, body: { data: [] } }));
    // The validator comes from the answer's ETag alone. The one that was sent is not handed back,
    // since it does not describe the new body.
    expect(await api.getRevalidated('/api/x', { validator: TAG })).toEqual({
      notModified: false,
      answer: { data: [] },
      validator: null,
    });
    // A 304 means "not modified" only if a validator was sent. Otherwise the caller holds no
    // earlier answer to fall back on, so the response is decoded like any other below 400.
    server.reset(() => ({ status: 304 }));
    expect(await api.getRevalidated('/api/x')).toEqual({
      notModified: false,
      answer: { message: '' },
      validator: null,
    });
  });

  it('fails on a refusal as any read does', async () => {
    // The refusal is thrown while the body is decoded, before a result is built, so a caller
    // holding a validator does not take a 403 for "not modified".
    server.reset(() => ({ status: 403, body: { message: 'Not yours' } }));
    await expect(api.getRevalidated('/api/x', { validator: TAG })).rejects.toEqual(
      new ApiException('Not yours', 403),
    );
  });
});
