import { promisify } from 'node:util';
import {
  brotliCompress,
  createBrotliCompress,
  createGzip,
  constants as zlib,
  gzip,
  type BrotliCompress,
  type Gzip,
} from 'node:zlib';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

const brotli = promisify(brotliCompress);
const gzipAsync = promisify(gzip);

/** The encodings this server writes, best first. */
export type Encoding = 'br' | 'gzip';

/**
 * Below this many bytes an answer is sent as it is: the encoding's framing and the work on both
 * ends cost about what it would save (a sign-in answer, a "{"ok":true}").
 */
export const MIN_COMPRESS_BYTES = 1024;

/**
 * The encoding to answer with for an Accept-Encoding header, or null for none. Brotli is
 * preferred over gzip at equal weight; a weight of 0 refuses one, and "*" stands for any
 * encoding the header does not name.
 */
export function pickEncoding(header: string | string[] | undefined): Encoding | null {
  const text = Array.isArray(header) ? header.join(',') : (header ?? '');
  const weights = new Map<string, number>();
  for (const part of text.split(',')) {
    const [name, ...params] = part.trim().toLowerCase().split(';');
    if (!name) continue;
    let q = 1;
    for (const param of params) {
      const [key, value] = param.trim().split('=');
      if (key === 'q') {
        const parsed = Number(value);
        q = Number.isFinite(parsed) ? parsed : 0;
      }
    }
    weights.set(name, q);
  }
  const weightOf = (name: Encoding) => weights.get(name) ?? weights.get('*') ?? 0;
  let best: Encoding | null = null;
  for (const name of ['br', 'gzip'] as const) {
    const q = weightOf(name);
    if (q > 0 && (best === null || q > weightOf(best))) best = name;
  }
  return best;
}

function isJson(reply: FastifyReply): boolean {
  const type = String(reply.getHeader('content-type') ?? '').toLowerCase();
  return type.startsWith('application/json') || /^application\/[^;]*\+json/.test(type);
}

export function addVary(reply: FastifyReply, name: string): void {
  const current = String(reply.getHeader('vary') ?? '')
    .split(',')
    .map((n) => n.trim())
    .filter(Boolean);
  if (current.some((n) => n === '*' || n.toLowerCase() === name.toLowerCase())) return;
  reply.header('vary', [...current, name].join(', '));
}

/**
 * A middle brotli quality: most of brotli's gain on JSON at a few milliseconds per answer. On
 * the 20,000-job list (27 MB) quality 4 takes a third less time but sends a fifth more bytes,
 * which costs a phone on a slow network far more than the server saves.
 */
const BROTLI_QUALITY = 5;
const GZIP_LEVEL = 6;

const brotliParams = (sizeHint?: number) => ({
  [zlib.BROTLI_PARAM_QUALITY]: BROTLI_QUALITY,
  [zlib.BROTLI_PARAM_MODE]: zlib.BROTLI_MODE_TEXT,
  ...(sizeHint === undefined ? {} : { [zlib.BROTLI_PARAM_SIZE_HINT]: sizeHint }),
});

async function encode(bytes: Buffer, encoding: Encoding): Promise<Buffer> {
  if (encoding === 'br') return brotli(bytes, { params: brotliParams(bytes.length) });
  return gzipAsync(bytes, { level: GZIP_LEVEL });
}

/** A compressing stream for an answer sent as it is built (its size is not known yet). */
export function encoderStream(encoding: Encoding): BrotliCompress | Gzip {
  return encoding === 'br'
    ? createBrotliCompress({ params: brotliParams() })
    : createGzip({ level: GZIP_LEVEL });
}

/**
 * Compresses the server's JSON answers by the request's Accept-Encoding (brotli, else gzip)
 * once they are at least MIN_COMPRESS_BYTES long; such answers carry "Vary: Accept-Encoding".
 * Answers already encoded, streamed files (the web app's, compressed at build time) and
 * answers without a body are left alone.
 */
export function installCompression(app: FastifyInstance): void {
  app.addHook('onSend', async (request: FastifyRequest, reply: FastifyReply, payload) => {
    if (typeof payload !== 'string' && !Buffer.isBuffer(payload)) return payload;
    if (request.method === 'HEAD' || reply.statusCode === 204 || reply.statusCode === 304) {
      return payload;
    }
    if (reply.hasHeader('content-encoding') || !isJson(reply)) return payload;
    const bytes = typeof payload === 'string' ? Buffer.from(payload) : payload;
    if (bytes.length < MIN_COMPRESS_BYTES) return payload;
    addVary(reply, 'Accept-Encoding');
    const encoding = pickEncoding(request.headers['accept-encoding']);
    if (!encoding) return payload;
    const encoded = await encode(bytes, encoding);
    if (encoded.length >= bytes.length) return payload;
    reply.header('content-encoding', encoding);
    reply.removeHeader('content-length');
    return encoded;
  });
}
