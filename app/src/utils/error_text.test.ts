import { TestServer, type Reply } from '../../test/http_server';
import { ApiClient, ApiException, NetworkError, RequestTimeoutError } from '../services/api_client';
import { CharsetDecodeError } from '../services/charset';
import { ERROR_TEXT_MAX, errorText } from './error_text';

const NGINX_502 = `<html>
<head><title>502 Bad Gateway</title><style>body { color: red }</style></head>
<body>
<center><h1>502 Bad Gateway</h1></center>
<hr><center>nginx/1.24.0</center>
<script>console.log("<b>never</b>")</script>
</body>
</html>`;

const LONG = 'The job could not be saved because '.repeat(20) + 'the end.';

describe('errorText', () => {
  it.each<[string, unknown, string]>([
    ['a readable message', new ApiException('Invalid credentials', 401), 'Invalid credentials'],
    [
      'an empty message',
      new ApiException('', 500),
      'The server answered 500 without an explanation. Please try again.',
    ],
    [
      'a message of spaces only',
      new ApiException('  \n ', 503),
      'The server answered 503 without an explanation. Please try again.',
    ],
    [
      "the client's own fallback",
      new ApiException('Request failed (500)', 500),
      'The server answered 500 without an explanation. Please try again.',
    ],
    [
      'a JSON object under "message"',
      new ApiException('{"code":"E_SLOTS","detail":"Job slot limit reached"}', 422),
      'Job slot limit reached',
    ],
    [
      'a JSON value with no text in it',
      new ApiException('{"code":42}', 400),
      'The server answered 400 without an explanation. Please try again.',
    ],
    ['an HTML page', new ApiException(NGINX_502, 502), '502 Bad Gateway. nginx/1.24.0.'],
    [
      'an HTML page without text',
      new ApiException('<html><body><div></div></body></html>', 502),
      'The server answered 502 without an explanation. Please try again.',
    ],
    [
      'entities in markup',
      new ApiException('<p>Fish &amp; chips &lt;3 &#8212; &#x41;</p>', 500),
      'Fish & chips <3 — A.',
    ],
    [
      'text read with the wrong charset',
      new ApiException('Caf\ufffd\ufffd closed\u0000\u0007', 500),
      'Caf closed',
    ],
    [
      'an answer that is not valid in its charset',
      new CharsetDecodeError('utf-8', 3),
      "The server's answer could not be read. Please try again.",
    ],
    ['an error without a message', new Error(''), 'Something went wrong. Please try again.'],
    ['a thrown text', 'Offline', 'Offline'],
    ['nothing at all', undefined, 'Something went wrong. Please try again.'],
    [
      'a network failure',
      new NetworkError(new TypeError('Failed to fetch')),
      'Cannot reach the Tamboa server. Check your internet connection and try again.',
    ],
    [
      'a request that ran out of time',
      new RequestTimeoutError(30_000),
      'The server did not answer in time. Check your connection and try again.',
    ],
  ])('%s', (_name, error, expected) => {
    expect(errorText(error)).toBe(expected);
  });

  it('shortens a very long message at a word, to a line or two', () => {
    const text = errorText(new ApiException(LONG, 400));
    expect(text.length).toBeLessThanOrEqual(ERROR_TEXT_MAX);
    expect(text.endsWith('…')).toBe(true);
    expect(text.startsWith('The job could not be saved because')).toBe(true);
    expect(text).not.toMatch(/ …$/);
  });

  it('never shows markup, whatever the page holds', () => {
    const page = `<!DOCTYPE html><html><body>${'<p>Gateway error</p>'.repeat(100)}</body></html>`;
    const text = errorText(new ApiException(page, 504));
    expect(text).not.toMatch(/[<>]/);
    expect(text.length).toBeLessThanOrEqual(140);
    expect(text.startsWith('Gateway error. Gateway error.')).toBe(true);
  });

  it('reads the failures the API client raises for real answers', async () => {
    const server = await new TestServer().start();
    try {
      const answers: Record<string, Reply> = {
        '/empty': { status: 500, headers: { 'content-type': 'application/json' }, body: '' },
        '/html': { status: 502, headers: { 'content-type': 'text/html' }, body: NGINX_502 },
        '/bytes': {
          status: 500,
          headers: { 'content-type': 'application/json' },
          body: Buffer.from([0x7b, 0x22, 0x6d, 0xe9, 0x22]),
        },
      };
      server.handler = (request) => answers[request.url]!;
      const client = new ApiClient({ baseUrl: server.baseUrl });
      const failure = (path: string) =>
        client.get(path).then(
          () => null,
          (e: unknown) => e,
        );
      expect(errorText(await failure('/empty'))).toBe(
        'The server answered 500 without an explanation. Please try again.',
      );
      expect(errorText(await failure('/html'))).toBe('502 Bad Gateway. nginx/1.24.0.');
      expect(errorText(await failure('/bytes'))).toBe(
        "The server's answer could not be read. Please try again.",
      );
    } finally {
      await server.stop();
    }
  });
});
