import type { FastifyInstance } from 'fastify';
import type { BusinessRow } from '../auth.ts';
import { nowIso, type AppContext } from '../context.ts';
import { badRequest, conflict, notFound } from '../errors.ts';
import { removeImageIfUnused } from '../uploads.ts';
import { registrationView } from '../views.ts';
import { EMAIL_PATTERN, emailTaken } from './auth.ts';

const idSchema = { type: 'integer', minimum: 1 };

/** Fields an administrator may change on a registration, with their schemas. */
const editable = {
  max_jobs: { type: 'integer', minimum: 0, maximum: 10_000 },
  full_name: { type: 'string', minLength: 1, maxLength: 120 },
  email: { type: 'string', minLength: 3, maxLength: 254 },
  phone: { type: 'string', maxLength: 40 },
  address: { type: 'string', maxLength: 300 },
  company_name: { type: 'string', maxLength: 150 },
  company_address: { type: 'string', maxLength: 300 },
  position: { type: 'string', maxLength: 120 },
  client_type: { type: 'string', enum: ['businessOwner', 'homeOwner'] },
  status: { type: 'string', enum: ['active', 'banned'] },
} as const;

type EditableField = keyof typeof editable;

export function registerRegistrationRoutes(app: FastifyInstance, ctx: AppContext): void {
  const { db, guards, sessions } = ctx;
  const managers = guards.admin('super_admin', 'admin');

  const getBusiness = async (id: number): Promise<BusinessRow> => {
    const row = await db.get<BusinessRow>('SELECT * FROM businesses WHERE id = ?', [id]);
    if (!row) throw notFound('Registration not found');
    return row;
  };

  const setStatus = async (business: BusinessRow, status: 'active' | 'banned') => {
    await db.run('UPDATE businesses SET status = ?, updated_at = ? WHERE id = ?', [
      status,
      nowIso(),
      business.id,
    ]);
    // A banned business is signed out everywhere at once.
    if (status === 'banned')
      await sessions.revokeAll({ kind: 'employer', businessId: business.id });
  };

  app.get('/api/mobile/admin/registrations', { onRequest: managers }, async () => {
    const rows = await db.all<BusinessRow>(
      'SELECT * FROM businesses ORDER BY created_at DESC, id DESC',
    );
    return { data: rows.map(registrationView) };
  });

  app.delete<{ Body: { id: number } }>(
    '/api/mobile/admin/registrations',
    {
      onRequest: managers,
      schema: { body: { type: 'object', required: ['id'], properties: { id: idSchema } } },
    },
    async (request, reply) =>
      ctx.write(request, reply, async () => {
        const business = await getBusiness(request.body.id);
        const logos = await db.all<{ logo_file: string }>(
          'SELECT DISTINCT logo_file FROM jobs WHERE business_id = ? AND logo_file IS NOT NULL',
          [business.id],
        );
        await db.run('DELETE FROM businesses WHERE id = ?', [business.id]);
        for (const { logo_file: logo } of logos) {
          await removeImageIfUnused(db, logo);
        }
        return { message: 'Registration deleted' };
      }),
  );

  app.post<{ Body: { id: number; status: 'active' | 'banned' } }>(
    '/api/mobile/admin/registrations/ban',
    {
      onRequest: managers,
      schema: {
        body: {
          type: 'object',
          required: ['id', 'status'],
          properties: { id: idSchema, status: editable.status },
        },
      },
    },
    async (request, reply) =>
      ctx.write(request, reply, async () => {
        const business = await getBusiness(request.body.id);
        await setStatus(business, request.body.status);
        return {
          message: request.body.status === 'banned' ? 'Business banned' : 'Business unbanned',
          data: registrationView(await getBusiness(business.id)),
        };
      }),
  );

  app.put<{ Body: { id: number } & Partial<Record<EditableField, string | number>> }>(
    '/api/mobile/admin/registrations',
    {
      onRequest: managers,
      schema: {
        body: {
          type: 'object',
          required: ['id'],
          additionalProperties: false,
          properties: { id: idSchema, ...editable },
        },
      },
    },
    async (request, reply) =>
      ctx.write(
        request,
        reply,
        async () => {
          const business = await getBusiness(request.body.id);
          const sets: string[] = [];
          const params: unknown[] = [];
          for (const field of Object.keys(editable) as EditableField[]) {
            let value = request.body[field];
            if (value === undefined || field === 'status') continue;
            if (typeof value === 'string') value = value.trim();
            if (field === 'full_name' && value === '')
              throw badRequest('full_name must not be empty');
            if (field === 'email') {
              if (!new RegExp(EMAIL_PATTERN).test(String(value))) {
                throw badRequest('email must be a valid email address');
              }
              if (await emailTaken(ctx, String(value), { table: 'businesses', id: business.id })) {
                throw conflict('Another account already uses this email');
              }
            }
            sets.push(`${field} = ?`);
            params.push(value);
          }
          if (sets.length > 0) {
            sets.push('updated_at = ?');
            params.push(nowIso(), business.id);
            await db.run(`UPDATE businesses SET ${sets.join(', ')} WHERE id = ?`, params);
          }
          const status = request.body.status;
          if (status !== undefined && status !== business.status) {
            await setStatus(business, status as 'active' | 'banned');
          }
          return {
            message: 'Registration updated',
            data: registrationView(await getBusiness(business.id)),
          };
          // E-mail addresses are checked and changed one account at a time.
        },
        { lock: 'account-names' },
      ),
  );
}
