/*
 * Registers the administrators' routes: statistics, employer bans, reviews, the activity log and
 * the change of their own password. An admin guard runs in onRequest before each handler, and the
 * activity log asks that guard for super_admin. Reads query the database directly, while changes
 * run in a callback passed to ctx.write and throw there when no row was affected. Reports and bans
 * are joined by employer name alone, compared without regard to ASCII case. The password change
 * also drives the throttle and the session service, and its steps depend on their order.
 */
import type { FastifyInstance } from 'fastify';
import { adminOf, hashPassword, sessionOf, verifyPassword } from '../auth.ts';
import { nowIso, type AppContext } from '../context.ts';
import { badRequest, notFound } from '../errors.ts';
import { analytics, PERIODS, traffic, type Period } from '../stats.ts';
import { ADMIN_PASSWORD_MIN } from './admin-users.ts';
import { accountKey } from './auth.ts';

/**
 * The limits apply to the text as sent, since the handlers trim it afterwards: a name of 150
 * characters followed by a space counts 151 and is refused.
 */
const employerNameQuery = {
  type: 'object',
  required: ['employer_name'],
  properties: { employer_name: { type: 'string', minLength: 1, maxLength: 150 } },
};

/**
 * One sign-in joined to its account and session. admin_username is the name copied at sign-in,
 * current_username the one the account has now. The joined columns are null when the account or
 * session row no longer exists.
 */
interface LoginActivityRow {
  id: number;
  admin_id: number | null;
  admin_username: string;
  current_username: string | null;
  ip_address: string | null;
  login_time: string;
  logout_time: string | null;
  expires_at: string | null;
  revoked_at: string | null;
}

/** Statistics, ethical reports, reviews, the activity log and the password change. */
export function registerAdminRoutes(app: FastifyInstance, ctx: AppContext): void {
  const { db, guards, sessions, throttle } = ctx;
  const anyAdmin = guards.admin();

  // A period outside PERIODS is refused by the schema before the handler runs; a request without
  // one gets the daily figures.
  app.get<{ Querystring: { period?: Period } }>(
    '/api/mobile/admin/analytics',
    {
      onRequest: anyAdmin,
      schema: {
        querystring: {
          type: 'object',
          properties: { period: { type: 'string', enum: PERIODS } },
        },
      },
    },
    async (request) => ({ data: await analytics(db, request.query.period ?? 'daily') }),
  );

  app.get('/api/mobile/admin/traffic', { onRequest: anyAdmin }, async () => ({
    data: await traffic(db),
  }));

  app.get('/api/mobile/admin/ethical-reports', { onRequest: anyAdmin }, async () => {
    // Only reviews that report a charged fee count. Spellings such as "abc" and "ABC" fall into
    // one group with report_count 2, and MIN picks the one spelling shown. The outer MAX turns the
    // per-review ban test into one 0 or 1 per group.
    const reports = await db.all<{
      employer_name: string;
      report_count: number;
      last_reported_at: string;
      banned: number;
    }>(
      `SELECT MIN(r.employer_name) AS employer_name, COUNT(*) AS report_count,
              MAX(r.created_at) AS last_reported_at,
              MAX(CASE WHEN EXISTS (SELECT 1 FROM employer_bans b
                                    WHERE b.employer_name = r.employer_name COLLATE NOCASE)
                  THEN 1 ELSE 0 END) AS banned
       FROM reviews r WHERE r.is_charged_fee = 1
       GROUP BY r.employer_name COLLATE NOCASE
       ORDER BY report_count DESC, last_reported_at DESC`,
    );
    // Listed separately as well, because an employer can be banned without having any report and
    // would then be absent from the groups above.
    const banned = await db.all(
      'SELECT employer_name, reason, banned_at, banned_by FROM employer_bans ORDER BY banned_at DESC',
    );
    // The 0/1 column is taken out of each row and returned as the boolean is_banned. The local
    // name isBanned keeps it apart from the outer list of bans.
    return {
      data: reports.map(({ banned: isBanned, ...r }) => ({ ...r, is_banned: isBanned === 1 })),
      banned,
    };
  });

  app.post<{ Body: { employer_name: string; reason?: string } }>(
    '/api/mobile/admin/employers/ban',
    {
      onRequest: anyAdmin,
      schema: {
        body: {
          type: 'object',
          required: ['employer_name'],
          properties: {
            employer_name: { type: 'string', minLength: 1, maxLength: 150 },
            reason: { type: 'string', maxLength: 500 },
          },
        },
      },
    },
    async (request, reply) => {
      const name = request.body.employer_name.trim();
      // The schema's minLength of 1 still lets a name of blanks through, so emptiness is tested
      // again after trimming.
      if (name === '') throw badRequest('employer_name must not be empty');
      const reason = (request.body.reason ?? '').trim();
      const at = nowIso();
      return ctx.write(request, reply, async () => {
        // Banning a name again updates its single row: reason, time and administrator are
        // replaced, and a missing reason overwrites the earlier one with an empty text. The ON
        // CONFLICT clause needs a unique index on employer_name. The answer is 201 in both cases.
        await db.run(
          `INSERT INTO employer_bans (employer_name, reason, banned_at, banned_by) VALUES (?, ?, ?, ?)
           ON CONFLICT (employer_name) DO UPDATE SET reason = excluded.reason,
             banned_at = excluded.banned_at, banned_by = excluded.banned_by`,
          [name, reason, at, adminOf(request).username],
        );
        reply.code(201);
        return {
          message: `${name} is banned`,
          data: await db.get('SELECT * FROM employer_bans WHERE employer_name = ?', [name]),
        };
      });
    },
  );

  app.delete<{ Querystring: { employer_name: string } }>(
    '/api/mobile/admin/employers/ban',
    { onRequest: anyAdmin, schema: { querystring: employerNameQuery } },
    async (request, reply) => {
      const name = request.query.employer_name.trim();
      return ctx.write(request, reply, async () => {
        // The name is trimmed just as it was when the ban was stored. No deleted row means there
        // was no such ban, which is answered as not found.
        const changes = await db.run('DELETE FROM employer_bans WHERE employer_name = ?', [name]);
        if (changes === 0) throw notFound(`${name} is not banned`);
        return { message: `${name} is no longer banned` };
      });
    },
  );

  app.get<{ Querystring: { employer_name: string } }>(
    '/api/mobile/admin/reviews',
    { onRequest: anyAdmin, schema: { querystring: employerNameQuery } },
    async (request) => {
      // The id settles the order of reviews that share a created_at, so the list order is stable.
      const rows = await db.all<{ is_charged_fee: number }>(
        `SELECT id, employer_name, candidate_name, rating, is_charged_fee, review_text, created_at
         FROM reviews WHERE employer_name = ? COLLATE NOCASE ORDER BY created_at DESC, id DESC`,
        [request.query.employer_name.trim()],
      );
      return { data: rows.map((r) => ({ ...r, is_charged_fee: r.is_charged_fee === 1 })) };
    },
  );

  app.delete<{ Querystring: { id: string } }>(
    '/api/mobile/admin/reviews',
    {
      onRequest: anyAdmin,
      schema: {
        querystring: {
          type: 'object',
          required: ['id'],
          properties: { id: { type: 'string', pattern: '^[0-9]{1,12}$' } },
        },
      },
    },
    async (request, reply) =>
      ctx.write(request, reply, async () => {
        // The pattern allows at most 12 digits, so the largest id is 999999999999, which a
        // JavaScript number still holds exactly.
        const changes = await db.run('DELETE FROM reviews WHERE id = ?', [
          Number(request.query.id),
        ]);
        if (changes === 0) throw notFound('Review not found');
        return { message: 'Review deleted' };
      }),
  );

  app.get('/api/mobile/admin/activity', { onRequest: guards.admin('super_admin') }, async () => {
    // Read once, so every row is judged live or ended against the same moment.
    const now = Date.now();
    // Left joins keep sign-ins whose account or session row is gone. Only the newest 200 are
    // returned.
    const logins = await db.all<LoginActivityRow>(
      `SELECT la.id, la.admin_id, la.admin_username, a.username AS current_username, la.ip_address,
                  la.login_time, la.logout_time, s.expires_at, s.revoked_at
           FROM login_activities la
           LEFT JOIN admin_users a ON a.id = la.admin_id
           LEFT JOIN sessions s ON s.id = la.session_id
           ORDER BY la.login_time DESC, la.id DESC LIMIT 200`,
    );
    const loginActivities = logins.map((row) => {
      // All four conditions must hold. A sign-in without a session row has a null expires_at and
      // so is never live.
      const live =
        row.logout_time === null &&
        row.expires_at !== null &&
        row.revoked_at === null &&
        Date.parse(row.expires_at) > now;
      const start = Date.parse(row.login_time);
      // A session that was never signed out ended when it was revoked or when it expired.
      const expiredAt =
        row.expires_at !== null && Date.parse(row.expires_at) <= now ? row.expires_at : null;
      // The first known end wins: sign-out, then revocation, then expiry. A session begun at 10:00
      // that expired at 12:00 without a sign-out ended at 12:00 and lasted 7200 seconds.
      const endedAt = row.logout_time ?? (live ? null : (row.revoked_at ?? expiredAt));
      // A live session is measured up to now, so one begun 30 minutes ago shows 1800 seconds. When
      // neither an end nor a live session is known, the duration stays null.
      const end = endedAt ? Date.parse(endedAt) : live ? now : null;
      // logout_time carries the end worked out above, not just the stored column. The duration is
      // held at 0 or more in case the end lies before the start.
      return {
        id: row.id,
        admin_id: row.admin_id,
        admin_username: row.admin_username,
        admin_users: row.current_username ? { username: row.current_username } : null,
        login_time: row.login_time,
        logout_time: endedAt,
        ip_address: row.ip_address,
        is_active: live,
        session_duration_seconds:
          end === null ? null : Math.max(0, Math.round((end - start) / 1000)),
      };
    });
    const jobActivities = await db.all(
      `SELECT id, admin_id, admin_username, job_id, job_title, employer_name, action_type, description,
                  created_at
           FROM job_activities ORDER BY created_at DESC, id DESC LIMIT 200`,
    );
    return { data: { loginActivities, jobActivities } };
  });

  app.post<{ Body: { oldPassword: string; newPassword: string } }>(
    '/api/mobile/admin/change-password',
    {
      onRequest: anyAdmin,
      schema: {
        body: {
          type: 'object',
          required: ['oldPassword', 'newPassword'],
          properties: {
            oldPassword: { type: 'string', maxLength: 1024 },
            newPassword: { type: 'string', maxLength: 1024 },
          },
        },
      },
    },
    async (request, reply) => {
      const admin = adminOf(request);
      // Counted with the sign-ins of this account: a stolen token gives no extra guesses.
      const attempt = await throttle.begin(
        accountKey(admin, undefined, admin.username),
        request.ip,
        'Too many wrong passwords',
      );
      // The hash comes from the account row found by the guard, so no account id is taken from the
      // body.
      if (!(await verifyPassword(request.body.oldPassword, admin.password_hash))) {
        await attempt.failed();
        throw badRequest('Current password is incorrect');
      }
      // Reported before the new password is looked at: a correct old password with a too short new
      // one is not counted as a wrong guess.
      await attempt.succeeded();
      if (request.body.newPassword.length < ADMIN_PASSWORD_MIN) {
        throw badRequest(`newPassword must be at least ${ADMIN_PASSWORD_MIN} characters`);
      }
      // Hashed ahead of ctx.write, so this deliberately slow work does not prolong the write.
      const hash = await hashPassword(request.body.newPassword);
      return ctx.write(request, reply, async () => {
        // The new hash and the end of the other sessions belong to one write, so neither is stored
        // without the other.
        await db.run('UPDATE admin_users SET password_hash = ?, updated_at = ? WHERE id = ?', [
          hash,
          nowIso(),
          admin.id,
        ]);
        // Other sign-ins of this account end; this one stays.
        await sessions.revokeAll({ kind: 'admin', adminId: admin.id }, sessionOf(request));
        return { message: 'Password changed' };
      });
    },
  );
}
