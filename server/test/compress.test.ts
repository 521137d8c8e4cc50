/*
 * Starts one server for the first suite and requests a large and a small JSON answer under several
 * Accept-Encoding headers, checking the encoding chosen, the body after decoding and the Vary
 * header. Requests go through rawRequest, because fetch would undo the compression before it could
 * be measured. The second suite calls pickEncoding directly with header values and needs no
 * server.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import zlib from 'node:zlib';
import { MIN_COMPRESS_BYTES, pickEncoding } from '../src/compress.ts';
import { rawRequest, startServer, type TestServer } from './helpers.ts';

/**
 * Undoes the encoding the test expects, not the one the reply names. A body in another format
 * makes zlib throw or JSON.parse fail.
 */
function decode(body: Buffer, encoding: string | undefined): string {
  if (encoding === 'br') return zlib.brotliDecompressSync(body).toString();
  if (encoding === 'gzip') return zlib.gunzipSync(body).toString();
  return body.toString();
}

describe('compressed JSON answers', () => {
  let server: TestServer;
  before(async () => {
    server = await startServer();
  });
  after(() => server.close());

  // A large answer (the candidate search) and a small one (an unknown path's error).
  const answers = [
    { size: 'large', path: '/api/candidates/search?query=', status: 200 },
    { size: 'small', path: '/api/no-such-thing', status: 404 },
  ] as const;
  // `large` is the encoding expected for the large answer; undefined means it goes out plain.
  const encodings = [
    { accept: 'br, gzip, deflate', large: 'br' },
    { accept: 'gzip, deflate', large: 'gzip' },
    { accept: undefined, large: undefined },
    { accept: 'identity', large: undefined },
  ] as const;

  for (const answer of answers) {
    for (const { accept, large } of encodings) {
      // A small answer stays plain whatever the client accepts: with "gzip, deflate" the large one
      // expects gzip, the small one undefined.
      const expected = answer.size === 'large' ? large : undefined;
      test(`${answer.size} answer, Accept-Encoding ${accept ?? '(none)'}: ${expected ?? 'plain'}`, async () => {
        const headers: Record<string, string> = accept ? { 'accept-encoding': accept } : {};
        // server.url is read inside the test because the loops register tests before the `before`
        // hook has started the server.
        const reply = await rawRequest(`${server.url}${answer.path}`, { headers });
        assert.equal(reply.status, answer.status);
        assert.equal(reply.headers['content-encoding'], expected);
        const text = decode(reply.body, expected);
        const json = JSON.parse(text);
        if (answer.size === 'large') {
          assert.ok(Buffer.byteLength(text) >= MIN_COMPRESS_BYTES, 'the fixture is large');
          assert.ok(Array.isArray(json.candidates) && json.candidates.length > 0);
          // Caches keep one copy per encoding, also of the plain answer.
          assert.match(String(reply.headers.vary), /accept-encoding/i);
        } else {
          assert.equal(typeof json.message, 'string');
          assert.ok(reply.body.length < MIN_COMPRESS_BYTES);
          assert.doesNotMatch(String(reply.headers.vary ?? ''), /accept-encoding/i);
        }
        if (expected) {
          assert.ok(reply.body.length < Buffer.byteLength(text) / 2, 'JSON shrinks by half');
          // Without a content-length the check compares the body with itself and passes; a header
          // still giving the uncompressed length fails.
          assert.equal(
            Number(reply.headers['content-length'] ?? reply.body.length),
            reply.body.length,
          );
        }
      });
    }
  }

  test('a HEAD request gets no body and no encoding', async () => {
    const reply = await rawRequest(`${server.url}/api/candidates/search?query=`, {
      method: 'HEAD',
      headers: { 'accept-encoding': 'br, gzip' },
    });
    assert.equal(reply.status, 200);
    assert.equal(reply.headers['content-encoding'], undefined);
    assert.equal(reply.body.length, 0);
  });
});

describe('pickEncoding', () => {
  // Equal weights favour br, and a higher q wins over that preference. In "gzip;q=0, *;q=0.1" gzip
  // is ruled out by name and the wildcard still admits br.
  const cases: [string | undefined, 'br' | 'gzip' | null][] = [
    ['gzip, deflate, br, zstd', 'br'],
    ['gzip', 'gzip'],
    ['GZip;q=0.8', 'gzip'],
    ['br;q=0, gzip', 'gzip'],
    ['gzip;q=1, br;q=0.5', 'gzip'],
    ['*', 'br'],
    ['gzip;q=0, *;q=0.1', 'br'],
    ['*;q=0', null],
    ['identity', null],
    ['deflate', null],
    ['', null],
    [undefined, null],
  ];
  for (const [header, expected] of cases) {
    test(`${header ?? '(absent)'} → ${expected ?? 'none'}`, () => {
      assert.equal(pickEncoding(header), expected);
    });
  }
});
