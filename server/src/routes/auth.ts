/*
 * Handles sign-in, registration, the own profile and sign-out for two kinds of account,
 * administrators and businesses. Sign-in looks for an administrator first and for a business only
 * if none matches, counts the attempt, checks the password and then issues a session inside
 * ctx.write. Registration checks its fields and hashes the password before the write, then tests
 * the e-mail again inside it under a named lock. The password change in admin.ts uses accountKey
 * too, so its failures and those of sign-in add up under one key.
 */
import type { FastifyInstance } from 'fastify';
import {
  dummyPasswordHash,
  hashPassword,
  sessionOf,
  verifyPassword,
  type AdminRow,
  type BusinessRow,
} from '../auth.ts';
import { nowIso, type AppContext } from '../context.ts';
import { badRequest, conflict, forbidden, unauthorized } from '../errors.ts';
import { isUniqueViolation } from '../store.ts';
import { normaliseIdentifier, tooMany } from '../throttle.ts';
import { adminProfile, employerProfile, registrationView } from '../views.ts';

export const EMAIL_PATTERN = '^[^\\s@]+@[^\\s@]+\\.[^\\s@]+$';
export const BUSINESS_PASSWORD_MIN = 6;

/**
 * Builds a string schema. With the default minimum of 0 an empty text passes validation, so the
 * handlers test for blanks themselves after trimming.
 */
const text = (max: number, min = 0) => ({ type: 'string', minLength: min, maxLength: max });

interface LoginBody {
  /**
   * An administrator's user name or e-mail, or a business's e-mail.
   */
  identifier: string;
  password: string;
}

/**
 * The company fields and position are optional for both client types; a missing one is stored as
 * an empty text.
 */
interface RegisterBody {
  fullName: string;
  phone: string;
  email: string;
  address: string;
  idNumber: string;
  clientType: 'businessOwner' | 'homeOwner';
  companyName?: string;
  companyAddress?: string;
  position?: string;
  password: string;
}

/** The key under which password checks of an account are counted. */
export function accountKey(
  admin: AdminRow | undefined,
  business: BusinessRow | undefined,
  typed: string,
): string {
  // The prefix keeps the two tables' ids apart: administrator 7 counts under "admin:7", business 7
  // under "business:7". Only a name without an account is counted by its typed text.
  if (admin) return `admin:${admin.id}`;
  if (business) return `business:${business.id}`;
  return `name:${normaliseIdentifier(typed)}`;
}

/** True when an e-mail address is already used by any account, business or administrator. */
export async function emailTaken(
  ctx: AppContext,
  email: string,
  except?: { table: string; id: number },
): Promise<boolean> {
  // Both tables are searched because sign-in accepts an e-mail from either, and an address present
  // in both would always lead to the administrator.
  const business = await ctx.db.get<{ id: number }>('SELECT id FROM businesses WHERE email = ?', [
    email,
  ]);
  const admin = await ctx.db.get<{ id: number }>('SELECT id FROM admin_users WHERE email = ?', [
    email,
  ]);
  // The exception lets an account keep its own address. It compares table and id together, since
  // ids overlap: with business 5 excepted, an administrator with id 5 who holds the address still
  // makes it taken.
  if (business && !(except?.table === 'businesses' && except.id === business.id)) return true;
  if (admin && !(except?.table === 'admin_users' && except.id === admin.id)) return true;
  return false;
}

export function registerAuthRoutes(app: FastifyInstance, ctx: AppContext): void {
  const { db, sessions, guards, throttle, registrations } = ctx;

  // Open to anyone: bodies far smaller than the server's own limit, so a large crafted body
  // (deeply nested JSON) is refused from its Content-Length instead of parsed.
  const bodyLimit = ctx.config.publicBodyLimitBytes;

  app.post<{ Body: LoginBody }>(
    '/api/mobile/auth/login',
    {
      bodyLimit,
      schema: {
        body: {
          type: 'object',
          required: ['identifier', 'password'],
          properties: { identifier: text(254), password: text(1024) },
        },
      },
    },
    async (request, reply) => {
      const address = request.ip;
      const identifier = request.body.identifier.trim();
      // Blank input is refused before the throttle is involved, so it uses up no attempt. The
      // password is not trimmed, as spaces may be part of it.
      if (identifier === '') throw badRequest('identifier must not be empty');
      if (request.body.password === '') throw badRequest('password must not be empty');

      // One administrator's user name could equal another's e-mail; the lowest id then wins, so
      // the same text leads to the same account each time.
      const admin = await db.get<AdminRow>(
        'SELECT * FROM admin_users WHERE username = ? OR email = ? ORDER BY id LIMIT 1',
        [identifier, identifier],
      );
      const business = admin
        ? undefined
        : await db.get<BusinessRow>('SELECT * FROM businesses WHERE email = ?', [identifier]);
      // Counted before the password is checked, under the account whichever of its names was
      // typed, so that a burst or a mix of user name and e-mail gets no extra tries.
      const attempt = await throttle.begin(
        accountKey(admin, business, identifier),
        address,
        'Too many failed sign-in attempts',
      );
      // An unknown name is checked against a dummy hash, so it costs a password check as well and
      // the response time does not show that the account is missing.
      const stored = admin?.password_hash ?? business?.password_hash ?? (await dummyPasswordHash());
      const matches = await verifyPassword(request.body.password, stored);
      // A match alone is not enough, because it may be a match with the dummy hash. Both failures
      // give the same message, which does not tell whether the name exists.
      if (!matches || (!admin && !business)) {
        await attempt.failed();
        throw unauthorized('Incorrect email/username or password');
      }
      await attempt.succeeded();

      if (business) {
        // Tested only after the password matched, so a stranger does not learn that a business is
        // banned, and the attempt counts as a success.
        if (business.status === 'banned') {
          throw forbidden('This business account has been banned. Contact Tamboa support.');
        }
        return ctx.write(request, reply, async () => {
          const issued = await sessions.issue(
            { kind: 'employer', businessId: business.id },
            address,
          );
          return {
            token: issued.token,
            kind: 'employer',
            profile: employerProfile(business),
            expires_at: issued.expiresAt,
          };
        });
      }
      // Set at this point: the business case has returned or thrown, and the case with no account
      // was refused above.
      const account = admin!;
      return ctx.write(request, reply, async () => {
        // The session comes first because its id goes into the login row. Sign-out finds the row
        // by that id, and the activity log joins on it.
        const issued = await sessions.issue({ kind: 'admin', adminId: account.id }, address);
        await db.run(
          `INSERT INTO login_activities (admin_id, admin_username, session_id, ip_address, login_time)
           VALUES (?, ?, ?, ?, ?)`,
          [account.id, account.username, issued.sessionId, address, nowIso()],
        );
        return {
          token: issued.token,
          kind: 'admin',
          profile: adminProfile(account),
          expires_at: issued.expiresAt,
        };
      });
    },
  );

  app.post<{ Body: RegisterBody }>(
    '/api/mobile/auth/register',
    {
      bodyLimit,
      // Every attempt counts, whatever its fields: the "already exists" answer must not become
      // a fast way to learn which e-mail addresses have accounts. Counted once the body is read,
      // after the Idempotency-Key check, so that the replay of an answered registration is not
      // counted (nor refused) as a new attempt.
      preValidation: async (request) => {
        const counted = await registrations.take(request.ip);
        // A result with waitMs is a refusal, and the waiting time is passed on to the error.
        if ('waitMs' in counted) throw tooMany('Too many registration attempts', counted.waitMs);
      },
      schema: {
        body: {
          type: 'object',
          required: ['fullName', 'phone', 'email', 'address', 'idNumber', 'clientType', 'password'],
          properties: {
            fullName: text(120),
            phone: text(40),
            email: text(254),
            address: text(300),
            idNumber: text(60),
            clientType: { type: 'string', enum: ['businessOwner', 'homeOwner'] },
            companyName: text(150),
            companyAddress: text(300),
            position: text(120),
            password: text(1024),
          },
        },
      },
    },
    async (request, reply) => {
      const b = request.body;
      // Missing optional fields become empty texts, so the insert gets no undefined value. The
      // password is left out on purpose: it is used exactly as typed.
      const clean = {
        fullName: b.fullName.trim(),
        phone: b.phone.trim(),
        email: b.email.trim(),
        address: b.address.trim(),
        idNumber: b.idNumber.trim(),
        companyName: (b.companyName ?? '').trim(),
        companyAddress: (b.companyAddress ?? '').trim(),
        position: (b.position ?? '').trim(),
      };
      for (const key of ['fullName', 'phone', 'email', 'address', 'idNumber'] as const) {
        if (clean[key] === '') throw badRequest(`${key} must not be empty`);
      }
      if (!new RegExp(EMAIL_PATTERN).test(clean.email)) {
        throw badRequest('email must be a valid email address');
      }
      if (b.password.length < BUSINESS_PASSWORD_MIN) {
        throw badRequest(`password must be at least ${BUSINESS_PASSWORD_MIN} characters`);
      }
      // An early answer that spares the slow hashing for an address already in use. The check that
      // decides is the one inside the write.
      if (await emailTaken(ctx, clean.email)) {
        throw conflict('An account with this email already exists. Sign in instead.');
      }
      const hash = await hashPassword(b.password);
      const at = nowIso();
      return ctx.write(
        request,
        reply,
        async () => {
          // Another registration may have taken the address while the password was being hashed.
          // The "account-names" lock makes writes under that name take turns, so the result still
          // holds at the insert.
          if (await emailTaken(ctx, clean.email)) {
            throw conflict('An account with this email already exists. Sign in instead.');
          }
          let id: number;
          try {
            // A new business is active at once and may hold 5 jobs, the limit that job creation in
            // jobs.ts enforces.
            id = Number(
              await db.value(
                `INSERT INTO businesses (email, password_hash, full_name, phone, address, id_number,
                   client_type, company_name, company_address, position, status, max_jobs, created_at, updated_at)
                 VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, 'active', 5, ?, ?) RETURNING id`,
                [
                  clean.email,
                  hash,
                  clean.fullName,
                  clean.phone,
                  clean.address,
                  clean.idNumber,
                  b.clientType,
                  clean.companyName,
                  clean.companyAddress,
                  clean.position,
                  at,
                  at,
                ],
              ),
            );
          } catch (error) {
            // The database's unique index is the last barrier: a duplicate that gets this far
            // receives the same conflict answer, while other errors pass through unchanged.
            if (isUniqueViolation(error)) {
              throw conflict('An account with this email already exists. Sign in instead.');
            }
            throw error;
          }
          const created = await db.get<BusinessRow>('SELECT * FROM businesses WHERE id = ?', [id]);
          reply.code(201);
          return {
            message: 'Account created. You can sign in now.',
            data: registrationView(created!),
          };
        },
        { lock: 'account-names' },
      );
    },
  );

  app.get('/api/mobile/auth/me', { onRequest: guards.signedIn }, async (request) => {
    // Relies on the signedIn guard having set the principal; without that guard on the route the
    // assertion would not hold.
    const p = request.principal!;
    return p.kind === 'employer'
      ? { kind: 'employer', profile: employerProfile(p.business) }
      : { kind: 'admin', profile: adminProfile(p.admin) };
  });

  app.post('/api/mobile/auth/logout', { onRequest: guards.signingOut }, async (request, reply) => {
    const sessionId = sessionOf(request);
    return ctx.write(request, reply, async () => {
      // The session is revoked and the sign-out time noted in one write. Sign-in records login
      // rows for administrators only, so for a business the update changes nothing. The IS NULL
      // condition keeps the first sign-out time if the request is repeated.
      await sessions.revoke(sessionId);
      await db.run(
        'UPDATE login_activities SET logout_time = ? WHERE session_id = ? AND logout_time IS NULL',
        [nowIso(), sessionId],
      );
      return { message: 'Signed out' };
    });
  });
}
