/*
 * Checks how the server treats request bodies whose length is not declared, over raw sockets so
 * that the test controls the chunks and can see when writing stalls. A request head is followed by
 * an opening chunk and then by repeated filler, until the server closes the connection or the
 * client reaches its cap; the case table states which answer must come back. A token obtained once
 * in the before hook serves the signed-in requests. The last test sends a finite form, to show
 * that chunked uploads within the limit still work.
 */
import assert from 'node:assert/strict';
import net from 'node:net';
import { after, before, describe, test } from 'node:test';
import { accounts, passwords, startServer, type TestServer } from './helpers.ts';

/**
 * 64 KiB is 0.0625 MiB, which agrees with the "0.1 MB" in the expected message once rounded to one
 * decimal.
 */
const UPLOAD_MAX = 64 * 1024;
/**
 * Far below one 16 KiB filler chunk, so an open route is over its limit as soon as the first
 * filler arrives.
 */
const PUBLIC_MAX = 1024;
/**
 * What a client may get into the connection before a server that stopped reading holds it
 * back: the kernel's socket buffers on both sides, a few megabytes on loopback.
 */
const BUFFERED = 32 * 1024 * 1024;
/** A client that gets this far was read without bound. */
const CAP = 4 * BUFFERED;

/**
 * What sendChunked saw of one exchange. Byte counts cover the body only, without the chunk framing
 * or the request head.
 */
interface Sent {
  /** Body bytes written before the server's answer arrived. */
  sentBeforeAnswer: number;
  status: number;
  /**
   * Status line and headers in lower case, so checks need not care how the server capitalises
   * them.
   */
  head: string;
  json: any;
  /** The connection was closed by the server (not by the client giving up at CAP). */
  closedByServer: boolean;
}

/**
 * Sends the headers, then the body in chunks (Transfer-Encoding: chunked, no Content-Length)
 * for as long as the server takes it, up to CAP; reads the answer until the connection closes.
 */
function sendChunked(url: string, head: string, first: Buffer, filler: Buffer): Promise<Sent> {
  const { port } = new URL(url);
  return new Promise((resolve, reject) => {
    const socket = net.connect(Number(port), '127.0.0.1');
    let sent = 0;
    // -1 means that no answer has arrived yet. The first data event replaces it and later ones
    // leave it alone, so it keeps the count from the moment the answer began.
    let sentBeforeAnswer = -1;
    let gaveUp = false;
    let answer = Buffer.alloc(0);
    socket.on('data', (chunk: Buffer) => {
      if (sentBeforeAnswer < 0) sentBeforeAnswer = sent;
      answer = Buffer.concat([answer, chunk]);
    });
    // The server closes with body bytes still unread: the client may see a reset.
    socket.on('error', () => {});
    // The only place that settles the promise, since close also follows an error. An answer
    // without a complete head rejects, and so does reaching CAP with no answer at all. What
    // follows the blank line is parsed as it stands, so the server must send plain JSON there, not
    // a chunked answer.
    socket.once('close', () => {
      const text = answer.toString();
      const end = text.indexOf('\r\n\r\n');
      if (end < 0) return reject(new Error(`no answer after ${sent} bytes: ${text}`));
      const headText = text.slice(0, end).toLowerCase();
      resolve({
        sentBeforeAnswer,
        status: Number(/^http\/1\.1 (\d{3})/.exec(headText)?.[1]),
        head: headText,
        json: JSON.parse(text.slice(end + 4)),
        closedByServer: !gaveUp,
      });
    });
    // Wraps bytes as one HTTP chunk: length in hex, line break, data, line break. A filler of
    // 16,384 bytes starts with "4000". sendChunked never sends the closing zero-length chunk, so
    // the body has no end.
    const frame = (bytes: Buffer) =>
      Buffer.concat([Buffer.from(`${bytes.length.toString(16)}\r\n`), bytes, Buffer.from('\r\n')]);
    // Writes until the socket reports a full buffer, then waits for one drain event before going
    // on. When the server stops reading, drain stops coming and sent no longer grows, which is
    // what the test measures. Writing without that pause would pile the filler up in this process
    // and count bytes that never left it.
    const writeMore = () => {
      while (!socket.destroyed) {
        if (sent >= CAP) {
          gaveUp = true;
          socket.destroy();
          return;
        }
        sent += filler.length;
        if (!socket.write(frame(filler))) {
          socket.once('drain', writeMore);
          return;
        }
      }
    };
    // The head goes out unframed; chunk framing starts with the body. The first chunk opens a form
    // field or a JSON string, which the filler then continues.
    socket.once('connect', () => {
      socket.write(head);
      sent += first.length;
      socket.write(frame(first));
      writeMore();
    });
  });
}

/**
 * A target containing a space brings its own method, as in 'PATCH /api/mobile/employer/jobs/1';
 * any other gets POST. The text ends with the blank line that closes the head, so the body can
 * follow directly.
 */
const headers = (target: string, type: string, token?: string) =>
  `${target.includes(' ') ? target : `POST ${target}`} HTTP/1.1\r\nHost: t\r\n` +
  (token ? `Authorization: Bearer ${token}\r\n` : '') +
  `Content-Type: ${type}\r\nTransfer-Encoding: chunked\r\n\r\n`;

/**
 * Opens a part named description and stops right after its blank line, so everything sent next
 * belongs to that field's value. The boundary must match the b in the Content-Type of the cases.
 */
const FIELD_START = Buffer.from(
  '--b\r\nContent-Disposition: form-data; name="description"\r\n\r\n',
  'utf8',
);
/**
 * Only the letter a: no line break, boundary or quote that could end the open form field or JSON
 * string.
 */
const FILLER = Buffer.alloc(16 * 1024, 'a');

describe('request bodies without a Content-Length', () => {
  let server: TestServer;
  let token: string;
  before(async () => {
    server = await startServer({
      seedCandidates: 0,
      uploadMaxBytes: UPLOAD_MAX,
      publicBodyLimitBytes: PUBLIC_MAX,
    });
    token = await server.login(accounts.business.email, passwords.business);
  });
  after(() => server.close());

  // head is a function because the token is set in the before hook, after this table has been
  // built; a plain string would carry no token.
  const cases: {
    name: string;
    head: () => string;
    first: Buffer;
    status: number;
    message: RegExp;
  }[] = [
    {
      name: 'a signed-in multipart form with an endless text field: cut at the upload limit',
      // The opening chunk and four fillers (65,536 bytes) already exceed UPLOAD_MAX, so text
      // fields must count towards the limit, not just files.
      head: () => headers('/api/mobile/employer/jobs', 'multipart/form-data; boundary=b', token),
      first: FIELD_START,
      status: 413,
      message: /The form is too large: at most 0\.1 MB in all/,
    },
    {
      name: 'an endless multipart form without a token: refused, and the rest never read',
      // Expects 401 rather than 413: the missing token has to decide the answer before the size of
      // the form does.
      head: () => headers('/api/mobile/employer/jobs', 'multipart/form-data; boundary=b'),
      first: FIELD_START,
      status: 401,
      message: /Sign in/,
    },
    {
      name: 'an endless JSON sign-in: cut at the open routes’ limit',
      head: () => headers('/api/mobile/auth/login', 'application/json'),
      first: Buffer.from('{"identifier":"'),
      status: 413,
      message: /The request body is too large/,
    },
    {
      name: 'an endless JSON body of a signed-in route: cut at the JSON limit',
      head: () => headers('PATCH /api/mobile/employer/jobs/1', 'application/json', token),
      first: Buffer.from('{"is_active":"'),
      status: 413,
      message: /The request body is too large/,
    },
  ];
  for (const c of cases) {
    // sendChunked has no time limit of its own, so a server that neither reads nor closes would
    // leave it waiting; the timeout turns that into a failure.
    test(c.name, { timeout: 60_000 }, async () => {
      const sent = await sendChunked(server.url, c.head(), c.first, FILLER);
      assert.equal(sent.closedByServer, true, 'the server stopped reading and closed');
      assert.ok(sent.sentBeforeAnswer >= 0 && sent.sentBeforeAnswer < BUFFERED, 'answered early');
      assert.equal(sent.status, c.status);
      assert.match(sent.json.message, c.message);
      // Part of the body is still unread, so the connection cannot carry another request and the
      // server has to announce that it closes it.
      assert.match(sent.head, /connection: close/);
    });
  }

  test('a chunked form within the limit is read whole and stored', async () => {
    const boundary = 'b';
    const fields: Record<string, string> = {
      job_title: 'Chunked Store Keeper',
      industry: 'Retail',
      location: 'Kumasi',
      description: 'x'.repeat(5000),
      salary_type: 'negotiable',
      salary_currency: '₵',
      application_method: 'email',
      contact_email: 'jobs@shop.test',
    };
    // Built as a Buffer so that lengths are counted in bytes: the currency sign is one character
    // but three bytes in UTF-8, and chunk sizes taken from the string would be wrong.
    const body = Buffer.from(
      Object.entries(fields)
        .map(
          ([k, v]) =>
            `--${boundary}\r\nContent-Disposition: form-data; name="${k}"\r\n\r\n${v}\r\n`,
        )
        .join('') + `--${boundary}--\r\n`,
    );
    const { port } = new URL(server.url);
    const answer = await new Promise<string>((resolve, reject) => {
      const socket = net.connect(Number(port), '127.0.0.1', () => {
        socket.write(
          headers('/api/mobile/employer/jobs', `multipart/form-data; boundary=${boundary}`, token),
        );
        // Cuts the form every 1000 bytes regardless of its parts, so the 5000-character
        // description spans several chunks and the parser has to join them. A full piece is
        // announced as "3e8"; subarray stops at the end of the body, so the last piece may be
        // shorter.
        for (let at = 0; at < body.length; at += 1000) {
          const piece = body.subarray(at, at + 1000);
          socket.write(`${piece.length.toString(16)}\r\n`);
          socket.write(piece);
          socket.write('\r\n');
        }
        // The zero-length chunk ends the body. Without it the server would keep waiting for more.
        socket.write('0\r\n\r\n');
      });
      let text = '';
      socket.on('data', (chunk: Buffer) => {
        text += chunk.toString();
        // HTTP/1.1 keeps the connection open by default, so the test does not wait for a close: it
        // takes the answer as complete once a blank line has passed and the text ends in a closing
        // brace.
        if (/\r\n\r\n[\s\S]*\}$/.test(text)) {
          socket.destroy();
          resolve(text);
        }
      });
      // Here an error fails the test, unlike in sendChunked, because a form within the limit gives
      // the server no reason to reset the connection.
      socket.on('error', reject);
    });
    assert.match(answer, /^HTTP\/1\.1 201/);
    assert.match(answer, /"job_title":"Chunked Store Keeper"/);
  });
});
