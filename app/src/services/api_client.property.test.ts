/*
 * Compares ApiClient's decoding with a second, independent model of it over generated statuses,
 * Content-Type headers and body bytes. The model predicts one of three outcomes: an answer object,
 * a refusal with status and message, or a charset failure. The client's real result is brought
 * into the same form, and the two are compared as JSON text. The first group calls _decode
 * directly, which allows many cases and very large bodies; the second sends the same kinds of
 * answer through a local server to cover the whole request path.
 */
import * as fc from 'fast-check';

import { anyJson, ensure, hugeJson, trickyText } from '../../test/json_arbitraries';
import { TestServer } from '../../test/http_server';
import { isJsonObject, textForm, type JsonObject } from '../models/json';
import { ApiClient, ApiException } from './api_client';
import { CharsetDecodeError } from './charset';
import { Limits } from '../../test/limits';

// Every property here runs thousands of cases (or hundreds of HTTP round trips): its own budget.
jest.setTimeout(Limits.propertyMs);

/**
 * Direct cases only call a function, while each HTTP case costs a full round trip, hence the much
 * smaller count there.
 */
const DIRECT_RUNS = 10_000;
const HTTP_RUNS = 800;

type Charset = 'utf-8' | 'iso-8859-1' | 'us-ascii';

/** Charset names an answer may carry and how they must be read; any other name is Latin-1. */
const NAMED: Record<string, Charset> = {
  'utf-8': 'utf-8',
  utf8: 'utf-8',
  'iso-8859-1': 'iso-8859-1',
  latin1: 'iso-8859-1',
  'us-ascii': 'us-ascii',
  ascii: 'us-ascii',
};
/**
 * These must fall back to Latin-1 even where the platform has a decoder for the name, as it does
 * for utf-16.
 */
const UNKNOWN = ['utf-16', 'windows-1252', 'koi8-r', 'shift_jis', 'bogus', ''];

/**
 * Without a charset only application/json, in either letter case, defaults to UTF-8.
 * application/problem+json is included to show that a similar type still gets Latin-1.
 */
const MIMES = [
  'application/json',
  'APPLICATION/JSON',
  'application/problem+json',
  'text/html',
  'text/plain',
  'application/octet-stream',
  'image/png',
];

interface ContentType {
  header: string | null;
  charset: Charset;
}

/** A Content-Type header (or none) with the charset a correct reader must use for it. */
const contentType: fc.Arbitrary<ContentType> = fc.oneof(
  fc.constant({ header: null, charset: 'iso-8859-1' as Charset }),
  fc.constant({ header: '', charset: 'iso-8859-1' as Charset }),
  fc.constantFrom(...MIMES).map((mime) => ({
    header: mime,
    charset: (mime.toLowerCase() === 'application/json' ? 'utf-8' : 'iso-8859-1') as Charset,
  })),
  fc
    .tuple(
      fc.constantFrom(...MIMES),
      fc.constantFrom(...Object.keys(NAMED), ...UNKNOWN),
      fc.boolean(),
      fc.boolean(),
      fc.constantFrom('', ' ', '  '),
    )
    .map(([mime, name, upper, quoted, space]) => {
      // Upper case, quotes and spaces vary only the spelling. For utf8 the header may read
      // text/html;  charset="UTF8", and the expected charset is still looked up under the
      // lower-case name.
      const written = upper ? name.toUpperCase() : name;
      const value = quoted ? `"${written}"` : written;
      return {
        header: `${mime};${space}charset=${value}`,
        charset: NAMED[name] ?? ('iso-8859-1' as Charset),
      };
    }),
);

/**
 * Always writes UTF-8, whatever charset the header names. Header and body are generated
 * separately, so many cases deliberately read bytes in a charset they were not written in.
 */
const encoder = new TextEncoder();

/** Answer bodies: JSON of any kind (also with a byte order mark), texts, and random bytes. */
const body: fc.Arbitrary<Uint8Array> = fc.oneof(
  anyJson.map((v) => encoder.encode(JSON.stringify(v))),
  anyJson.map((v) => new Uint8Array([0xef, 0xbb, 0xbf, ...encoder.encode(JSON.stringify(v))])),
  trickyText.map((t) => encoder.encode(t)),
  fc.uint8Array({ maxLength: 120 }),
  fc.constant(new Uint8Array(0)),
);

const status = fc.oneof(
  fc.integer({ min: 100, max: 599 }),
  fc.constantFrom(200, 201, 204, 400, 401, 403, 404, 409, 422, 500, 502, 503),
);

/** What a correct reader makes of the bytes, worked out with the platform's own decoders. */
function expectedText(bytes: Uint8Array, charset: Charset): string | null {
  if (charset === 'utf-8') {
    try {
      // The fatal option makes malformed bytes throw instead of turning into replacement
      // characters. The decoder also drops a leading byte order mark, so marked JSON still parses;
      // read as Latin-1 the mark stays as three characters, parsing fails and the whole text
      // becomes the message.
      return new TextDecoder('utf-8', { fatal: true }).decode(bytes);
    } catch {
      return null;
    }
  }
  if (charset === 'us-ascii' && bytes.some((b) => b > 0x7f)) return null;
  // Buffer maps each byte to the code point of the same number, so 0x80 gives U+0080. TextDecoder
  // can't serve here, because it treats the label iso-8859-1 as windows-1252, where 0x80 is the
  // euro sign.
  return Buffer.from(bytes).toString('latin1');
}

type Outcome = { answer: JsonObject } | { status: number; message: string } | { badBytes: true };

function expectedOutcome(code: number, type: ContentType, bytes: Uint8Array): Outcome {
  const text = expectedText(bytes, type.charset);
  // Checked before the status, so undecodable bytes count as a charset failure even in a 500
  // answer.
  if (text === null) return { badBytes: true };
  let answer: JsonObject;
  try {
    const value = JSON.parse(text);
    // Anything but an object is wrapped: [1,2] becomes { data: [1,2] }, and its message is then
    // undefined.
    answer = isJsonObject(value) ? value : { data: value };
  } catch {
    answer = { message: text };
  }
  if (code < 400) return { answer };
  const message = answer.message;
  return {
    status: code,
    message:
      message === undefined || message === null ? `Request failed (${code})` : textForm(message),
  };
}

async function actualOutcome(run: () => JsonObject | Promise<JsonObject>): Promise<Outcome> {
  try {
    // Awaiting inside the try catches both the synchronous throw of _decode and the rejection of
    // an HTTP call.
    return { answer: await run() };
  } catch (error) {
    if (error instanceof ApiException) {
      ensure(typeof error.statusCode === 'number', 'a refusal carries its status');
      ensure(String(error) === error.message, 'its text form is the message alone');
      return { status: error.statusCode!, message: error.message };
    }
    if (error instanceof CharsetDecodeError) return { badBytes: true };
    // An error of another type is no valid outcome, so it goes on and fails the property with its
    // own cause.
    throw error;
  }
}

function sameOutcome(actual: Outcome, expected: Outcome): void {
  // JSON text depends on key order, so both sides must build status before message. The failure
  // text is built in a callback and cut to 300 characters per side, since bodies can be huge.
  ensure(JSON.stringify(actual) === JSON.stringify(expected), () => {
    return `got ${JSON.stringify(actual).slice(0, 300)}, expected ${JSON.stringify(expected).slice(0, 300)}`;
  });
}

/**
 * Used only for _decode, which sends nothing, so no server has to listen at this address.
 */
const api = new ApiClient({ baseUrl: 'http://127.0.0.1:9' });

describe('decoding any answer', () => {
  it(`gives the answer object, a refusal with its status and message, or a charset failure (${DIRECT_RUNS} cases)`, async () => {
    await fc.assert(
      fc.asyncProperty(status, contentType, body, async (code, type, bytes) => {
        const actual = await actualOutcome(() => api._decode(code, type.header, bytes));
        sameOutcome(actual, expectedOutcome(code, type, bytes));
      }),
      { numRuns: DIRECT_RUNS },
    );
  });

  it('reads huge and deeply nested answers in their kinds', async () => {
    await fc.assert(
      fc.asyncProperty(fc.constantFrom(200, 500), hugeJson, async (code, value) => {
        const bytes = encoder.encode(JSON.stringify({ data: value, message: 'big' }));
        const type = { header: 'application/json', charset: 'utf-8' as Charset };
        sameOutcome(
          await actualOutcome(() => api._decode(code, type.header, bytes)),
          expectedOutcome(code, type, bytes),
        );
      }),
      { numRuns: 60 },
    );
    // About 1.8 million characters that are not JSON, so the entire page must come back as the
    // refusal's message. It is plain ASCII, so Latin-1 and UTF-8 give the same text.
    const page = encoder.encode(`<html>${'<p>Bad gateway</p>'.repeat(100_000)}</html>`);
    expect(() => api._decode(502, 'text/html', page)).toThrow(
      expect.objectContaining({ statusCode: 502, message: new TextDecoder().decode(page) }),
    );
    // The byte 0xff can't occur in UTF-8, so the strict reading must fail.
    const broken = new Uint8Array(2_000_000).fill(0xff);
    expect(() => api._decode(200, 'application/json', broken)).toThrow(CharsetDecodeError);
  });
});

describe('answers over HTTP', () => {
  const server = new TestServer();
  let client: ApiClient;
  beforeAll(async () => {
    await server.start();
    client = new ApiClient({ baseUrl: server.baseUrl });
  });
  afterAll(() => server.stop());

  // Statuses a server can send with a body (1xx, 204, 205 and 304 carry none).
  const httpStatus = fc.constantFrom(
    200,
    201,
    202,
    299,
    400,
    401,
    403,
    404,
    409,
    422,
    429,
    500,
    502,
    503,
    599,
  );

  it(`reach the caller decoded the same way, whichever request sent them (${HTTP_RUNS} cases)`, async () => {
    await fc.assert(
      fc.asyncProperty(
        httpStatus,
        contentType,
        body,
        fc.boolean(),
        async (code, type, bytes, multipart) => {
          // Replaced for every case. The property awaits one case before it starts the next, so a
          // reply can't reach the wrong request.
          server.handler = () => ({
            status: code,
            headers: (type.header === null ? {} : { 'content-type': type.header }) as Record<
              string,
              string
            >,
            body: Buffer.from(bytes),
          });
          // Both kinds of request end in the same exchange step, so the outcome must not depend on
          // which one was sent.
          const actual = await actualOutcome(() =>
            multipart ? client.postMultipart('/api/x', { a: '1' }) : client.get('/api/x'),
          );
          sameOutcome(actual, expectedOutcome(code, type, bytes));
        },
      ),
      { numRuns: HTTP_RUNS },
    );
  });
});
