/*
 * Registers the HTTP routes that list, create and delete administrator accounts and reset their
 * passwords. A shared guard stands in front of the routes, then the body schema, then checks in
 * the handler that throw an HTTP error to stop the request. Changes run in a callback given to
 * ctx.write, while the slow password hash is computed before that call. Creating and deleting also
 * pass a lock name, because each decides from rows that a parallel request could change.
 */
import type { FastifyInstance } from 'fastify';
import { adminOf, hashPassword, type AdminRow } from '../auth.ts';
import { nowIso, type AppContext } from '../context.ts';
import { badRequest, conflict, forbidden, notFound } from '../errors.ts';
import { adminUserView } from '../views.ts';
import { EMAIL_PATTERN, emailTaken } from './auth.ts';

export const ADMIN_PASSWORD_MIN = 8;
/**
 * Anchored at both ends, so the whole name must fit: "a.b" passes, while "ab" is too short and "a
 * b" fails on the space.
 */
const USERNAME = /^[A-Za-z0-9._-]{3,40}$/;

/**
 * There is no super_admin among the roles, and the schema's enum refuses it too, so this route
 * cannot create one.
 */
interface CreateBody {
  username: string;
  email: string;
  password: string;
  role?: 'admin' | 'moderator';
}

/** Administrator accounts; only a super administrator manages them. */
export function registerAdminUserRoutes(app: FastifyInstance, ctx: AppContext): void {
  const { db, guards, sessions } = ctx;
  // Runs as an onRequest hook, which Fastify calls before it parses or validates the body, so a
  // refused caller learns nothing about the schema.
  const superAdmin = guards.admin('super_admin');

  // Throws instead of returning undefined, so callers can use the row without a check of their
  // own.
  const getAdmin = async (id: number): Promise<AdminRow> => {
    const row = await db.get<AdminRow>('SELECT * FROM admin_users WHERE id = ?', [id]);
    if (!row) throw notFound('Administrator not found');
    return row;
  };

  // The schemas set only the upper bound of 1024; the lower one is checked here. Nothing trims the
  // password, so spaces count towards the 8.
  const checkPassword = (password: string) => {
    if (password.length < ADMIN_PASSWORD_MIN) {
      throw badRequest(`password must be at least ${ADMIN_PASSWORD_MIN} characters`);
    }
  };

  app.get('/api/mobile/admin/users', { onRequest: superAdmin }, async () => {
    // MAX over no rows gives NULL, so an administrator who never signed in stays in the list with
    // a null last_login_at. The id settles the order of accounts created at the same time.
    const rows = await db.all<AdminRow & { last_login_at: string | null }>(
      `SELECT a.*, (SELECT MAX(login_time) FROM login_activities l WHERE l.admin_id = a.id) AS last_login_at
       FROM admin_users a ORDER BY a.created_at, a.id`,
    );
    return { data: rows.map(adminUserView) };
  });

  app.post<{ Body: CreateBody }>(
    '/api/mobile/admin/users',
    {
      onRequest: superAdmin,
      schema: {
        body: {
          type: 'object',
          required: ['username', 'email', 'password'],
          properties: {
            username: { type: 'string', maxLength: 60 },
            email: { type: 'string', maxLength: 254 },
            password: { type: 'string', maxLength: 1024 },
            role: { type: 'string', enum: ['admin', 'moderator'] },
          },
        },
      },
    },
    async (request, reply) => {
      // Trimmed before the checks, so the value tested is the value stored. The schema's limit of
      // 60 applies to the untrimmed text; the pattern then holds the name itself to 40.
      const username = request.body.username.trim();
      const email = request.body.email.trim();
      if (!USERNAME.test(username)) {
        throw badRequest('username must be 3 to 40 letters, digits, dots, dashes or underscores');
      }
      if (!new RegExp(EMAIL_PATTERN).test(email))
        throw badRequest('email must be a valid email address');
      checkPassword(request.body.password);
      const refuseTaken = async () => {
        if (await db.get('SELECT 1 FROM admin_users WHERE username = ?', [username])) {
          throw conflict('This username is already taken');
        }
        if (await emailTaken(ctx, email)) throw conflict('Another account already uses this email');
      };
      // Checked before the slow hash for a quick answer, and again with the insert in one
      // transaction, since a parallel request may have taken the name meanwhile.
      await refuseTaken();
      const hash = await hashPassword(request.body.password);
      const at = nowIso();
      return ctx.write(
        request,
        reply,
        async () => {
          await refuseTaken();
          // A body without a role gives an 'admin'. Both timestamps take the same value, read once
          // before the write.
          const id = await db.value<number>(
            `INSERT INTO admin_users (username, email, password_hash, role, created_at, updated_at)
             VALUES (?, ?, ?, ?, ?, ?) RETURNING id`,
            [username, email, hash, request.body.role ?? 'admin', at, at],
          );
          reply.code(201);
          return {
            message: 'Administrator created',
            data: adminUserView(await getAdmin(Number(id))),
          };
        },
        { lock: 'account-names' },
      );
    },
  );

  app.put<{ Body: { id: number; password: string } }>(
    '/api/mobile/admin/users',
    {
      onRequest: superAdmin,
      schema: {
        body: {
          type: 'object',
          required: ['id', 'password'],
          properties: {
            id: { type: 'integer', minimum: 1 },
            password: { type: 'string', maxLength: 1024 },
          },
        },
      },
    },
    async (request, reply) => {
      // A token alone must not be enough to take an account over: the own password changes
      // only through the password change, which asks for the current one.
      if (request.body.id === adminOf(request).id) {
        throw forbidden(
          'Your own password cannot be reset here. Use "Change password" on the Account tab, with your current password.',
        );
      }
      // Looked up before hashing, so an unknown id is answered without paying for the slow hash.
      const target = await getAdmin(request.body.id);
      checkPassword(request.body.password);
      const hash = await hashPassword(request.body.password);
      return ctx.write(request, reply, async () => {
        await db.run('UPDATE admin_users SET password_hash = ?, updated_at = ? WHERE id = ?', [
          hash,
          nowIso(),
          target.id,
        ]);
        // The old password's sign-ins end.
        await sessions.revokeAll({ kind: 'admin', adminId: target.id });
        return { message: 'Password reset' };
      });
    },
  );

  app.delete<{ Body: { id: number } }>(
    '/api/mobile/admin/users',
    {
      onRequest: superAdmin,
      schema: {
        body: {
          type: 'object',
          required: ['id'],
          properties: { id: { type: 'integer', minimum: 1 } },
        },
      },
    },
    async (request, reply) => {
      const target = await getAdmin(request.body.id);
      return ctx.write(
        request,
        reply,
        async () => {
          // Counted inside the locked callback: with two super administrators left and a delete of
          // each arriving together, the second waits, counts 1 and gets the conflict. Other roles
          // skip the count.
          if (target.role === 'super_admin') {
            const supers = Number(
              await db.value("SELECT COUNT(*) FROM admin_users WHERE role = 'super_admin'"),
            );
            if (supers <= 1) throw conflict('The last super administrator cannot be deleted');
          }
          const now = nowIso();
          // Closes only the sign-ins still open; the IS NULL condition keeps logout times already
          // recorded.
          await db.run(
            `UPDATE login_activities SET logout_time = ? WHERE admin_id = ? AND logout_time IS NULL`,
            [now, target.id],
          );
          await db.run('DELETE FROM admin_users WHERE id = ?', [target.id]);
          return { message: 'Administrator deleted' };
        },
        { lock: 'super-admins' },
      );
    },
  );
}
