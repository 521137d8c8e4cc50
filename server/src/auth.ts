import crypto from 'node:crypto';
import { promisify } from 'node:util';
import type { FastifyReply, FastifyRequest, onRequestAsyncHookHandler } from 'fastify';
import type { Store } from './store.ts';
import { forbidden, unauthorized } from './errors.ts';
import { accountScope, hasIdempotencyKey, replayOnly } from './idempotency.ts';

const scrypt = promisify(crypto.scrypt) as (
  password: crypto.BinaryLike,
  salt: crypto.BinaryLike,
  keylen: number,
  options: crypto.ScryptOptions,
) => Promise<Buffer>;

const SCRYPT = { N: 16384, r: 8, p: 1, keylen: 64 };

/** Hashes a password with scrypt and a fresh random salt: "scrypt$N$r$p$salt$hash". */
export async function hashPassword(password: string): Promise<string> {
  const salt = crypto.randomBytes(16);
  const hash = await scrypt(password.normalize('NFC'), salt, SCRYPT.keylen, {
    N: SCRYPT.N,
    r: SCRYPT.r,
    p: SCRYPT.p,
    maxmem: 64 * 1024 * 1024,
  });
  return [
    'scrypt',
    SCRYPT.N,
    SCRYPT.r,
    SCRYPT.p,
    salt.toString('base64'),
    hash.toString('base64'),
  ].join('$');
}

export async function verifyPassword(password: string, stored: string): Promise<boolean> {
  const parts = stored.split('$');
  if (parts.length !== 6 || parts[0] !== 'scrypt') return false;
  const [, n, r, p, saltText, hashText] = parts;
  const expected = Buffer.from(hashText, 'base64');
  const actual = await scrypt(
    password.normalize('NFC'),
    Buffer.from(saltText, 'base64'),
    expected.length,
    {
      N: Number(n),
      r: Number(r),
      p: Number(p),
      maxmem: 64 * 1024 * 1024,
    },
  );
  return actual.length === expected.length && crypto.timingSafeEqual(actual, expected);
}

/** A hash of a random password, checked when an account does not exist so timing stays alike. */
let dummyHash: Promise<string> | undefined;
export function dummyPasswordHash(): Promise<string> {
  dummyHash ??= hashPassword(crypto.randomBytes(16).toString('hex'));
  return dummyHash;
}

export const hashToken = (token: string) => crypto.createHash('sha256').update(token).digest('hex');

export type AdminRole = 'super_admin' | 'admin' | 'moderator';

export interface BusinessRow {
  id: number;
  email: string;
  password_hash: string;
  full_name: string;
  phone: string;
  address: string;
  id_number: string;
  client_type: string;
  company_name: string;
  company_address: string;
  position: string;
  status: string;
  max_jobs: number;
  created_at: string;
  updated_at: string;
}

export interface AdminRow {
  id: number;
  username: string;
  email: string;
  password_hash: string;
  role: AdminRole;
  created_at: string;
  updated_at: string;
}

export type Principal =
  | { kind: 'employer'; sessionId: number; business: BusinessRow }
  | { kind: 'admin'; sessionId: number; admin: AdminRow };

declare module 'fastify' {
  interface FastifyRequest {
    principal: Principal | null;
  }
}

export interface IssuedToken {
  token: string;
  sessionId: number;
  expiresAt: string;
}

export class Sessions {
  constructor(
    private readonly db: Store,
    private readonly ttlHours: number,
  ) {}

  /** Creates a session and returns its token; only the token's hash is stored. */
  async issue(
    owner: { kind: 'employer'; businessId: number } | { kind: 'admin'; adminId: number },
    ip: string,
  ): Promise<IssuedToken> {
    const token = crypto.randomBytes(32).toString('base64url');
    const now = new Date();
    const expiresAt = new Date(now.getTime() + this.ttlHours * 3600_000).toISOString();
    const id = await this.db.value<number>(
      `INSERT INTO sessions (token_hash, kind, business_id, admin_id, ip_address, created_at, expires_at)
       VALUES (?, ?, ?, ?, ?, ?, ?) RETURNING id`,
      [
        hashToken(token),
        owner.kind,
        owner.kind === 'employer' ? owner.businessId : null,
        owner.kind === 'admin' ? owner.adminId : null,
        ip,
        now.toISOString(),
        expiresAt,
      ],
    );
    return { token, sessionId: Number(id), expiresAt };
  }

  /** The signed-in account behind a bearer token, or null when the token is unknown or ended. */
  async resolve(token: string): Promise<Principal | null> {
    const session = await this.db.get<{
      id: number;
      kind: 'employer' | 'admin';
      business_id: number | null;
      admin_id: number | null;
      expires_at: string;
      revoked_at: string | null;
    }>(
      `SELECT id, kind, business_id, admin_id, expires_at, revoked_at FROM sessions WHERE token_hash = ?`,
      [hashToken(token)],
    );
    if (!session || session.revoked_at !== null) return null;
    if (Date.parse(session.expires_at) <= Date.now()) return null;
    if (session.kind === 'employer') {
      const business = await this.db.get<BusinessRow>('SELECT * FROM businesses WHERE id = ?', [
        session.business_id,
      ]);
      return business ? { kind: 'employer', sessionId: session.id, business } : null;
    }
    const admin = await this.db.get<AdminRow>('SELECT * FROM admin_users WHERE id = ?', [
      session.admin_id,
    ]);
    return admin ? { kind: 'admin', sessionId: session.id, admin } : null;
  }

  /** The account a token was issued to, whether its session is live or has ended. */
  async ownerOf(token: string): Promise<{ kind: 'employer' | 'admin'; id: number } | null> {
    const row = await this.db.get<{
      kind: 'employer' | 'admin';
      business_id: number | null;
      admin_id: number | null;
    }>('SELECT kind, business_id, admin_id FROM sessions WHERE token_hash = ?', [hashToken(token)]);
    if (!row) return null;
    return { kind: row.kind, id: (row.kind === 'employer' ? row.business_id : row.admin_id)! };
  }

  async revoke(sessionId: number): Promise<void> {
    await this.db.run('UPDATE sessions SET revoked_at = ? WHERE id = ? AND revoked_at IS NULL', [
      new Date().toISOString(),
      sessionId,
    ]);
  }

  /** Ends every live session of an account, except the one given. */
  async revokeAll(
    owner: { kind: 'employer'; businessId: number } | { kind: 'admin'; adminId: number },
    exceptSessionId = -1,
  ): Promise<void> {
    const column = owner.kind === 'employer' ? 'business_id' : 'admin_id';
    const id = owner.kind === 'employer' ? owner.businessId : owner.adminId;
    const now = new Date().toISOString();
    await this.db.run(
      `UPDATE sessions SET revoked_at = ? WHERE ${column} = ? AND id <> ? AND revoked_at IS NULL`,
      [now, id, exceptSessionId],
    );
    if (owner.kind === 'admin') {
      await this.db.run(
        `UPDATE login_activities SET logout_time = ?
         WHERE admin_id = ? AND logout_time IS NULL AND session_id IS DISTINCT FROM ?`,
        [now, id, exceptSessionId],
      );
    }
  }
}

/** Reads the bearer token of a request, if any. */
export function bearerToken(request: FastifyRequest): string | null {
  const header = request.headers.authorization;
  if (!header) return null;
  const match = /^Bearer\s+(\S+)\s*$/i.exec(header);
  return match ? match[1] : null;
}

/** Builds the request guards: each checks the token, then the account's role. */
export function makeGuards(sessions: Sessions) {
  async function authenticate(request: FastifyRequest): Promise<Principal> {
    const token = bearerToken(request);
    if (!token) throw unauthorized('Sign in to continue: no access token was sent');
    const principal = await sessions.resolve(token);
    if (!principal)
      throw unauthorized('Your session has expired or was ended. Please sign in again.');
    if (principal.kind === 'employer' && principal.business.status === 'banned') {
      throw forbidden('This business account has been banned. Contact Tamboa support.');
    }
    request.principal = principal;
    return principal;
  }

  const signedIn: onRequestAsyncHookHandler = async (request: FastifyRequest) => {
    await authenticate(request);
  };

  /**
   * As signedIn, except for a repeat of a sign-out under an Idempotency-Key: the first try
   * ended its token, so the repeat goes on to that try's stored answer, and gets this guard's
   * refusal only when there is none.
   */
  const signingOut: onRequestAsyncHookHandler = async (request: FastifyRequest) => {
    try {
      await authenticate(request);
    } catch (error) {
      const token = bearerToken(request);
      const owner = token && hasIdempotencyKey(request) ? await sessions.ownerOf(token) : null;
      if (!owner) throw error;
      replayOnly(request, accountScope(owner), error);
    }
  };

  const employer: onRequestAsyncHookHandler = async (request: FastifyRequest) => {
    if ((await authenticate(request)).kind !== 'employer') {
      throw forbidden('Only business accounts can use this endpoint');
    }
  };

  function admin(...roles: AdminRole[]): onRequestAsyncHookHandler {
    return async (request: FastifyRequest, _reply: FastifyReply) => {
      const principal = await authenticate(request);
      if (principal.kind !== 'admin') throw forbidden('Only administrators can use this endpoint');
      if (roles.length > 0 && !roles.includes(principal.admin.role)) {
        throw forbidden(
          roles.length === 1 && roles[0] === 'super_admin'
            ? 'Only a super administrator can use this endpoint'
            : `Your administrator role (${principal.admin.role}) cannot use this endpoint`,
        );
      }
    };
  }

  return { authenticate, signedIn, signingOut, employer, admin };
}

export type Guards = ReturnType<typeof makeGuards>;

export function employerOf(request: FastifyRequest): BusinessRow {
  const p = request.principal;
  if (!p || p.kind !== 'employer') throw forbidden('Only business accounts can use this endpoint');
  return p.business;
}

export function adminOf(request: FastifyRequest): AdminRow {
  const p = request.principal;
  if (!p || p.kind !== 'admin') throw forbidden('Only administrators can use this endpoint');
  return p.admin;
}

export function sessionOf(request: FastifyRequest): number {
  if (!request.principal) throw unauthorized();
  return request.principal.sessionId;
}
