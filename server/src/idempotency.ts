import crypto from 'node:crypto';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { Principal } from './auth.ts';
import type { Store, TransactionOptions } from './store.ts';
import { HttpError } from './errors.ts';
import type { Clock } from './throttle.ts';

/**
 * Writes under an Idempotency-Key header: the first answer to a key is kept for a day, and a
 * repeat of the same request with the same key gets that answer again instead of being carried
 * out twice (a phone whose answer was lost on the way sends its write again).
 *
 * A key is claimed (a "pending" row, committed at once) before anything is carried out, so that
 * parallel repeats see each other; the route's write then goes through `write`, which stores the
 * answer in the write's own transaction. A request that ends without a stored answer (refused,
 * failed, cut off) gives its claim back.
 */

export const IDEMPOTENCY_HEADER = 'idempotency-key';
export const REPLAYED_HEADER = 'idempotent-replayed';

export const IDEMPOTENCY_MESSAGES = {
  malformed:
    'The Idempotency-Key header must be 1 to 255 printable ASCII characters, such as a UUID.',
  repeated: 'Send one Idempotency-Key header, not several.',
  reused: 'This Idempotency-Key was already used for a different request.',
  inFlight: 'A request with this Idempotency-Key is still being processed. Try again shortly.',
} as const;

const WRITE_METHODS = new Set(['POST', 'PUT', 'PATCH', 'DELETE']);
const JSON_TYPE = 'application/json; charset=utf-8';
const MAX_KEY_LENGTH = 255;
const PRINTABLE = /^[\x20-\x7e]+$/;

const isApi = (url: string) => {
  const pathname = url.split('?')[0];
  return pathname === '/api' || pathname.startsWith('/api/');
};

const isSuccess = (status: number) => status >= 200 && status < 300;

/**
 * The key a write request carries: undefined without the header; a 400 when it is malformed or
 * sent twice. A structured-field string ("…", as the header's draft writes it) is read as its
 * content, so `"abc"` and `abc` are the same key.
 */
export function readKey(request: FastifyRequest): string | undefined {
  const raw = request.headers[IDEMPOTENCY_HEADER];
  if (raw === undefined) return undefined;
  const sent = request.raw.rawHeaders.filter(
    (name, i) => i % 2 === 0 && name.toLowerCase() === IDEMPOTENCY_HEADER,
  ).length;
  if (Array.isArray(raw) || sent > 1) throw new HttpError(400, IDEMPOTENCY_MESSAGES.repeated);
  let key = raw;
  if (/^"(?:[^"\\]|\\["\\])*"$/.test(key)) key = key.slice(1, -1).replace(/\\(["\\])/g, '$1');
  if (key === '' || key.length > MAX_KEY_LENGTH || !PRINTABLE.test(key)) {
    throw new HttpError(400, IDEMPOTENCY_MESSAGES.malformed);
  }
  return key;
}

/** What a key gives: the hash it is looked up by, and the keys of its answer and fingerprint. */
export interface KeySecrets {
  keyHash: string;
  answerKey: Buffer;
  fingerprintKey: Buffer;
}

const derive = (key: string, label: string) =>
  Buffer.from(crypto.hkdfSync('sha256', key, Buffer.alloc(0), label, 32));

export function keySecrets(key: string): KeySecrets {
  return {
    keyHash: crypto.createHash('sha256').update(key).digest('hex'),
    answerKey: derive(key, 'tamboa idempotency answer v1'),
    fingerprintKey: derive(key, 'tamboa idempotency fingerprint v1'),
  };
}

const IV_BYTES = 12;
const TAG_BYTES = 16;

/** AES-256-GCM: iv ‖ tag ‖ ciphertext, bound to its row by the associated data. */
export function encryptAnswer(key: Buffer, aad: string, text: string): Buffer {
  const iv = crypto.randomBytes(IV_BYTES);
  const cipher = crypto.createCipheriv('aes-256-gcm', key, iv);
  cipher.setAAD(Buffer.from(aad));
  const sealed = Buffer.concat([cipher.update(text, 'utf8'), cipher.final()]);
  return Buffer.concat([iv, cipher.getAuthTag(), sealed]);
}

export function decryptAnswer(key: Buffer, aad: string, blob: Buffer): string {
  const decipher = crypto.createDecipheriv('aes-256-gcm', key, blob.subarray(0, IV_BYTES));
  decipher.setAAD(Buffer.from(aad));
  decipher.setAuthTag(blob.subarray(IV_BYTES, IV_BYTES + TAG_BYTES));
  return Buffer.concat([
    decipher.update(blob.subarray(IV_BYTES + TAG_BYTES)),
    decipher.final(),
  ]).toString('utf8');
}

const answerAad = (scope: string, keyHash: string, status: number, contentType: string) =>
  `${scope}\n${keyHash}\n${status}\n${contentType}`;

/** JSON with its object keys sorted, so that the same content always reads the same. */
function canonicalJson(value: unknown): string {
  if (Array.isArray(value)) return `[${value.map(canonicalJson).join(',')}]`;
  if (value !== null && typeof value === 'object') {
    const entries = Object.entries(value as Record<string, unknown>)
      .filter(([, v]) => v !== undefined)
      .sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0));
    return `{${entries.map(([k, v]) => `${JSON.stringify(k)}:${canonicalJson(v)}`).join(',')}}`;
  }
  return JSON.stringify(value) ?? 'null';
}

/** The content of a JSON request (or none), as the fingerprint reads it. */
export function jsonDigest(body: unknown): string {
  if (body === undefined) return 'none';
  return `json:${crypto.createHash('sha256').update(canonicalJson(body)).digest('hex')}`;
}

/**
 * The fingerprint of a request: method, path with query, and content. Keyed by the
 * Idempotency-Key, since the content may hold a password that a plain hash would give away to
 * whoever reads the database.
 */
export function fingerprint(
  secrets: KeySecrets,
  request: FastifyRequest,
  contentDigest: string,
): string {
  return crypto
    .createHmac('sha256', secrets.fingerprintKey)
    .update(`${request.method}\n${request.url}\n${contentDigest}`)
    .digest('hex');
}

export interface StoredAnswer {
  id: number;
  fingerprint: string;
  status: number;
  content_type: string;
  body: Buffer;
}

export type Lookup =
  { kind: 'claimed'; id: number } | { kind: 'pending' } | { kind: 'done'; answer: StoredAnswer };

interface KeyRow extends StoredAnswer {
  state: 'pending' | 'done';
  created_at: string;
  expires_at: string;
}

export interface StoreOptions {
  /** How long an answer is kept, from the key's first use. */
  ttlMs: number;
  /** How long a claim may stay unanswered before it is taken as abandoned. */
  pendingMs: number;
}

/** The idempotency_keys table. */
export class IdempotencyStore {
  constructor(
    private readonly db: Store,
    private readonly options: StoreOptions,
    private readonly clock: Clock,
  ) {}

  private iso(ms: number) {
    return new Date(ms).toISOString();
  }

  private live(row: KeyRow, now: number): boolean {
    if (Date.parse(row.expires_at) <= now) return false;
    return row.state === 'done' || Date.parse(row.created_at) > now - this.options.pendingMs;
  }

  /**
   * The key's stored answer, or its claim in progress; else claims it, committed at once (an
   * expired answer or an abandoned claim is dropped first).
   */
  claim(scope: string, keyHash: string, fingerprintNow: string | null): Promise<Lookup> {
    return this.db.transaction(
      async (): Promise<Lookup> => {
        const now = this.clock();
        const row = await this.find(scope, keyHash);
        if (row && this.live(row, now)) {
          return row.state === 'done' ? { kind: 'done', answer: row } : { kind: 'pending' };
        }
        if (row) await this.db.run('DELETE FROM idempotency_keys WHERE id = ?', [row.id]);
        const id = await this.db.value<number>(
          `INSERT INTO idempotency_keys (scope, key_hash, fingerprint, state, created_at, expires_at)
           VALUES (?, ?, ?, 'pending', ?, ?) RETURNING id`,
          [scope, keyHash, fingerprintNow, this.iso(now), this.iso(now + this.options.ttlMs)],
        );
        return { kind: 'claimed', id: Number(id) };
      },
      { lock: `idempotency:${scope}:${keyHash}` },
    );
  }

  /** The stored answer of a key, if it has one that has not expired. */
  async answer(scope: string, keyHash: string): Promise<StoredAnswer | undefined> {
    const row = await this.find(scope, keyHash);
    return row && row.state === 'done' && this.live(row, this.clock()) ? row : undefined;
  }

  private find(scope: string, keyHash: string): Promise<KeyRow | undefined> {
    return this.db.get<KeyRow>('SELECT * FROM idempotency_keys WHERE scope = ? AND key_hash = ?', [
      scope,
      keyHash,
    ]);
  }

  async setFingerprint(id: number, value: string): Promise<void> {
    await this.db.run(
      `UPDATE idempotency_keys SET fingerprint = ? WHERE id = ? AND state = 'pending'`,
      [value, id],
    );
  }

  /** Whether a claim is still held (not given back, not taken over as abandoned). */
  async holds(id: number): Promise<boolean> {
    const now = this.clock();
    const row = await this.db.get<KeyRow>(
      `SELECT * FROM idempotency_keys WHERE id = ? AND state = 'pending'`,
      [id],
    );
    return row !== undefined && this.live(row, now);
  }

  /** Stores the answer of a claim; run inside the write's transaction. */
  async complete(id: number, status: number, contentType: string, body: Buffer): Promise<void> {
    const changes = await this.db.run(
      `UPDATE idempotency_keys SET state = 'done', status = ?, content_type = ?, body = ?
       WHERE id = ? AND state = 'pending' AND fingerprint IS NOT NULL`,
      [status, contentType, body, id],
    );
    if (changes !== 1) throw new Error('idempotency: the claim to complete is not held');
  }

  /** Gives a claim back, unless its answer is stored. */
  async release(id: number): Promise<void> {
    await this.db.run(`DELETE FROM idempotency_keys WHERE id = ? AND state = 'pending'`, [id]);
  }

  /** Drops expired answers and abandoned claims; returns how many. */
  sweep(): Promise<number> {
    const now = this.clock();
    return this.db.run(
      `DELETE FROM idempotency_keys
       WHERE expires_at <= ? OR (state = 'pending' AND created_at <= ?)`,
      [this.iso(now), this.iso(now - this.options.pendingMs)],
    );
  }
}

export const accountScope = (owner: { kind: 'employer' | 'admin'; id: number }) =>
  owner.kind === 'employer' ? `business:${owner.id}` : `admin:${owner.id}`;

/** Keys belong to the signed-in account, or to the client address on the open routes. */
export function scopeOf(principal: Principal | null, address: string): string {
  if (!principal) return `address:${address}`;
  return principal.kind === 'employer'
    ? accountScope({ kind: 'employer', id: principal.business.id })
    : accountScope({ kind: 'admin', id: principal.admin.id });
}

interface Claim {
  id: number;
  scope: string;
  secrets: KeySecrets;
  done: boolean;
}

const claims = new WeakMap<FastifyRequest, Claim>();

/** Requests whose guard refused them, let through only to a stored answer (see replayOnly). */
const replayOnlyRequests = new WeakMap<FastifyRequest, { scope: string; refusal: unknown }>();

/** Whether a write request names an Idempotency-Key (well-formed or not). */
export const hasIdempotencyKey = (request: FastifyRequest) =>
  WRITE_METHODS.has(request.method) && request.headers[IDEMPOTENCY_HEADER] !== undefined;

/**
 * Lets a request its guard refused go on to the stored answer of its key in the given scope:
 * the repeat of a sign-out, whose token the first try already ended. Without such an answer
 * the request gets the guard's refusal.
 */
export function replayOnly(request: FastifyRequest, scope: string, refusal: unknown): void {
  replayOnlyRequests.set(request, { scope, refusal });
}

function replay(reply: FastifyReply, answer: StoredAnswer, scope: string, secrets: KeySecrets) {
  const body = decryptAnswer(
    secrets.answerKey,
    answerAad(scope, secrets.keyHash, answer.status, answer.content_type),
    answer.body,
  );
  // Sent like any answer: the hooks compress it and add the headers every answer carries.
  return reply
    .code(answer.status)
    .type(answer.content_type)
    .header(REPLAYED_HEADER, 'true')
    .send(body);
}

export interface IdempotencyOptions {
  /** The content digest of a multipart request: reads (and keeps) its form. */
  formDigest(request: FastifyRequest): Promise<string>;
}

/**
 * Checks the key of every write under /api before the route's own work (and before any
 * attempt limit of the route counts it): replays a stored answer, refuses a key in use, or
 * claims it. Also gives back the claims of requests that end without a stored answer.
 */
export function installIdempotency(
  app: FastifyInstance,
  store: IdempotencyStore,
  options: IdempotencyOptions,
): void {
  app.addHook('preValidation', async (request, reply) => {
    if (!WRITE_METHODS.has(request.method) || !isApi(request.url) || request.is404) return;
    const only = replayOnlyRequests.get(request);
    const key = readKey(request);
    if (key === undefined) {
      if (only) throw only.refusal;
      return;
    }
    const secrets = keySecrets(key);
    const multipart = request.isMultipart();
    const known = multipart ? null : fingerprint(secrets, request, jsonDigest(request.body));
    const contentFingerprint = async () =>
      known ?? fingerprint(secrets, request, await options.formDigest(request));

    if (only) {
      const answer = await store.answer(only.scope, secrets.keyHash);
      if (answer && answer.fingerprint === (await contentFingerprint())) {
        return replay(reply, answer, only.scope, secrets);
      }
      throw only.refusal;
    }

    const scope = scopeOf(request.principal, request.ip);
    const found = await store.claim(scope, secrets.keyHash, known);
    if (found.kind === 'pending') throw new HttpError(409, IDEMPOTENCY_MESSAGES.inFlight);
    if (found.kind === 'done') {
      if (found.answer.fingerprint !== (await contentFingerprint())) {
        throw new HttpError(422, IDEMPOTENCY_MESSAGES.reused);
      }
      return replay(reply, found.answer, scope, secrets);
    }
    claims.set(request, { id: found.id, scope, secrets, done: false });
    // A form is read only now, after the claim, so a repeat sent meanwhile sees it.
    if (known === null) await store.setFingerprint(found.id, await contentFingerprint());
  });

  const giveBack = async (request: FastifyRequest, reply: FastifyReply) => {
    const claim = claims.get(request);
    if (!claim || claim.done) return;
    claims.delete(request);
    if (isSuccess(reply.statusCode)) {
      request.log.error('a write answered without storing its answer under its Idempotency-Key');
    }
    await store.release(claim.id);
  };
  // Before the answer leaves, so that a repeat sent on its receipt finds the key free.
  app.addHook('onSend', async (request, reply, payload) => {
    await giveBack(request, reply);
    return payload;
  });
  app.addHook('onResponse', async (request, reply) => giveBack(request, reply));
}

/**
 * Carries out a route's writes in one transaction and returns the answer. Under a claimed
 * Idempotency-Key, a success answer (2xx, with the status the work set on the reply) is stored
 * in the same transaction, and the answer is sent as the very JSON text stored. The work makes
 * its queries through the store (they join the transaction) and nothing else that waits; call
 * this once per request.
 */
export function makeWrite(db: Store, store: IdempotencyStore) {
  return async function write<T>(
    request: FastifyRequest,
    reply: FastifyReply,
    work: () => Promise<T> | T,
    options?: TransactionOptions,
  ): Promise<T | string> {
    const claim = claims.get(request);
    if (!claim) return db.transaction(async () => work(), options);
    const text = await db.transaction(async () => {
      // Taken over as abandoned meanwhile: the other request carries the write out.
      if (!(await store.holds(claim.id))) throw new HttpError(409, IDEMPOTENCY_MESSAGES.inFlight);
      const result = await work();
      const json = JSON.stringify(result);
      if (isSuccess(reply.statusCode)) {
        const aad = answerAad(claim.scope, claim.secrets.keyHash, reply.statusCode, JSON_TYPE);
        await store.complete(
          claim.id,
          reply.statusCode,
          JSON_TYPE,
          encryptAnswer(claim.secrets.answerKey, aad, json),
        );
      }
      return json;
    }, options);
    claim.done = isSuccess(reply.statusCode);
    reply.type(JSON_TYPE);
    return text;
  };
}

export type Write = ReturnType<typeof makeWrite>;
