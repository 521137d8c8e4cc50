import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { adminOf, employerOf, type AdminRow } from '../auth.ts';
import { addVary, pickEncoding } from '../compress.ts';
import { nowIso, type AppContext } from '../context.ts';
import { conflict, notFound } from '../errors.ts';
import { formFlag, jobValues, readJobForm, type JobForm, type JobValues } from '../jobs.ts';
import { listTag, matchesIfNoneMatch } from '../list-tags.ts';
import { removeImageIfUnused, storeImage } from '../uploads.ts';
import { jobView, type JobRow } from '../views.ts';

const VALUE_COLUMNS: (keyof JobValues)[] = [
  'job_title',
  'employer_name',
  'industry',
  'location',
  'description',
  'requirements',
  'salary_type',
  'salary_currency',
  'salary_min',
  'salary_max',
  'salary_exact',
  'salary_custom',
  'application_method',
  'application_url',
  'contact_email',
  'contact_phone',
  'application_deadline',
];

const flagsSchema = (keys: string[], required: string[]) => ({
  type: 'object',
  additionalProperties: false,
  required,
  properties: Object.fromEntries(keys.map((k) => [k, { type: 'boolean' }])),
});

interface IdParams {
  id: string;
}

interface FlagBody {
  is_active?: boolean;
  is_featured?: boolean;
  is_approved?: boolean;
}

type FlagChanges = FlagBody & { deactivated_by_admin?: boolean };

const FLAGS = ['is_active', 'is_featured', 'is_approved', 'deactivated_by_admin'] as const;

/**
 * Sends a job list, built off the request's way by the list service: a list of one slice goes
 * out like any answer (compressed by the server's hook); a longer one streams, compressed by
 * the list service as it is built. Its validator names the board version it was built at: a
 * client that holds the list of the current version gets 304 without a body, and no list is
 * built for it.
 */
async function sendList(
  ctx: AppContext,
  request: FastifyRequest,
  reply: FastifyReply,
  list: 'admin' | 'employer',
  accountId: number,
  businessId: number | null,
) {
  const origin = ctx.logoOrigin();
  const ifNoneMatch = request.headers['if-none-match'];
  if (ifNoneMatch !== undefined) {
    const tag = listTag(list, accountId, await ctx.lists.version(), origin);
    if (matchesIfNoneMatch(ifNoneMatch, tag)) return reply.code(304).header('etag', tag).send();
  }
  const answer = await ctx.lists.list({
    businessId,
    origin,
    encoding: pickEncoding(request.headers['accept-encoding']),
  });
  reply.type('application/json; charset=utf-8');
  reply.header('etag', listTag(list, accountId, answer.version, origin));
  if ('whole' in answer) return reply.send(answer.whole);
  addVary(reply, 'Accept-Encoding');
  if (answer.encoding) reply.header('content-encoding', answer.encoding);
  return reply.send(answer.stream);
}

export function registerJobRoutes(app: FastifyInstance, ctx: AppContext): void {
  const { db, guards } = ctx;
  /** Stores a form's logo (inside the job's write transaction); null when it sent none. */
  const storeLogo = async (logo: JobForm['logo']) =>
    logo ? storeImage(db, logo.bytes, logo.kind) : null;
  const view = (job: JobRow) => jobView(job, ctx.logoOrigin());

  const byId = (id: number) => db.get<JobRow>('SELECT * FROM jobs WHERE id = ?', [id]);

  const getJob = async (id: string): Promise<JobRow> => {
    const job = /^\d{1,12}$/.test(id) ? await byId(Number(id)) : undefined;
    if (!job) throw notFound('Job not found');
    return job;
  };

  const ownJob = async (request: FastifyRequest<{ Params: IdParams }>): Promise<JobRow> => {
    const job = await getJob(request.params.id);
    // Another business's job is answered like a missing one, so ids reveal nothing.
    if (job.business_id !== employerOf(request).id) throw notFound('Job not found');
    return job;
  };

  const insertJob = async (
    values: JobValues,
    extra: {
      business_id: number | null;
      logo_file: string | null;
      is_featured: boolean;
      is_active: boolean;
      is_approved: boolean;
    },
  ): Promise<JobRow> => {
    const at = nowIso();
    const columns = [
      ...VALUE_COLUMNS,
      'business_id',
      'logo_file',
      'is_featured',
      'is_active',
      'is_approved',
      // A business creates its jobs on, so a job created off was turned off by an administrator.
      'deactivated_by_admin',
    ];
    const params = [
      ...VALUE_COLUMNS.map((c) => values[c]),
      extra.business_id,
      extra.logo_file,
      extra.is_featured ? 1 : 0,
      extra.is_active ? 1 : 0,
      extra.is_approved ? 1 : 0,
      extra.is_active ? 0 : 1,
      at,
      at,
    ];
    const id = await db.value<number>(
      `INSERT INTO jobs (${columns.join(', ')}, created_at, updated_at)
       VALUES (${params.map(() => '?').join(', ')}) RETURNING id`,
      params,
    );
    return (await byId(Number(id)))!;
  };

  const updateJob = async (
    job: JobRow,
    values: JobValues,
    changes: {
      logo_file?: string;
      is_featured?: boolean;
      is_active?: boolean;
      is_approved: boolean;
      deactivated_by_admin?: boolean;
    },
  ): Promise<JobRow> => {
    const sets = VALUE_COLUMNS.map((c) => `${c} = ?`);
    const params: unknown[] = VALUE_COLUMNS.map((c) => values[c]);
    if (changes.logo_file !== undefined) {
      sets.push('logo_file = ?');
      params.push(changes.logo_file);
    }
    for (const flag of [
      'is_featured',
      'is_active',
      'is_approved',
      'deactivated_by_admin',
    ] as const) {
      const value = changes[flag];
      if (value !== undefined) {
        sets.push(`${flag} = ?`);
        params.push(value ? 1 : 0);
      }
    }
    sets.push('updated_at = ?');
    params.push(nowIso(), job.id);
    await db.run(`UPDATE jobs SET ${sets.join(', ')} WHERE id = ?`, params);
    if (changes.logo_file !== undefined && job.logo_file !== changes.logo_file) {
      await removeImageIfUnused(db, job.logo_file);
    }
    return (await byId(job.id))!;
  };

  const patchFlags = async (job: JobRow, body: FlagChanges): Promise<JobRow> => {
    const sets: string[] = [];
    const params: unknown[] = [];
    for (const flag of FLAGS) {
      const value = body[flag];
      if (value !== undefined) {
        sets.push(`${flag} = ?`);
        params.push(value ? 1 : 0);
      }
    }
    if (sets.length > 0) {
      sets.push('updated_at = ?');
      params.push(nowIso(), job.id);
      await db.run(`UPDATE jobs SET ${sets.join(', ')} WHERE id = ?`, params);
    }
    return (await byId(job.id))!;
  };

  const deleteJob = async (job: JobRow) => {
    await db.run('DELETE FROM jobs WHERE id = ?', [job.id]);
    await removeImageIfUnused(db, job.logo_file);
  };

  const logAction = (admin: AdminRow, job: JobRow, action: string, description: string) =>
    db.run(
      `INSERT INTO job_activities (admin_id, admin_username, job_id, job_title, employer_name,
         action_type, description, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
      [
        admin.id,
        admin.username,
        job.id,
        job.job_title,
        job.employer_name,
        action,
        description,
        nowIso(),
      ],
    );

  // ---- Business endpoints: only the signed-in business's own jobs.

  app.get('/api/mobile/employer/jobs', { onRequest: guards.employer }, (request, reply) =>
    sendList(ctx, request, reply, 'employer', employerOf(request).id, employerOf(request).id),
  );

  app.post('/api/mobile/employer/jobs', { onRequest: guards.employer }, async (request, reply) => {
    const business = employerOf(request);
    const form = await readJobForm(request);
    // A business always posts under its own name; the form's employer name is not used.
    const values = jobValues(form.fields, null, business.company_name || business.full_name);
    const refuseOverLimit = async () => {
      const used = Number(
        await db.value('SELECT COUNT(*) FROM jobs WHERE business_id = ?', [business.id]),
      );
      if (used >= business.max_jobs) {
        throw conflict(
          `Job limit reached: your account can hold ${business.max_jobs} jobs. Delete one or ask Tamboa to raise the limit.`,
        );
      }
    };
    await refuseOverLimit();
    // Counted again with the insert, one business's creations at a time: parallel creations
    // (on any instance) cannot pass the limit together. The logo is stored with its job.
    return ctx.write(
      request,
      reply,
      async () => {
        await refuseOverLimit();
        const logo = await storeLogo(form.logo);
        const job = await insertJob(values, {
          business_id: business.id,
          logo_file: logo,
          is_featured: false,
          is_active: true,
          is_approved: false,
        });
        reply.code(201);
        return { message: 'Job submitted — pending admin approval', data: view(job) };
      },
      { lock: `jobs-of-business:${business.id}` },
    );
  });

  app.put<{ Params: IdParams }>(
    '/api/mobile/employer/jobs/:id',
    { onRequest: guards.employer },
    async (request, reply) => {
      const job = await ownJob(request);
      const form = await readJobForm(request);
      const values = jobValues(form.fields, job, job.employer_name);
      return ctx.write(request, reply, async () => {
        // Every edit by a business goes back to review.
        const updated = await updateJob(job, values, {
          logo_file: (await storeLogo(form.logo)) ?? undefined,
          is_approved: false,
        });
        return { message: 'Job updated — pending admin approval', data: view(updated) };
      });
    },
  );

  app.patch<{ Params: IdParams; Body: { is_active: boolean } }>(
    '/api/mobile/employer/jobs/:id',
    {
      onRequest: guards.employer,
      schema: { body: flagsSchema(['is_active'], ['is_active']) },
    },
    async (request, reply) => {
      const job = await ownJob(request);
      return ctx.write(request, reply, async () => {
        if (request.body.is_active && job.is_active === 0 && job.deactivated_by_admin === 1) {
          // An administrator took this job off: turning it on again asks for a new review.
          const updated = await patchFlags(job, {
            is_active: true,
            is_approved: false,
            deactivated_by_admin: false,
          });
          return { message: 'Job activated — pending admin approval', data: view(updated) };
        }
        return { data: view(await patchFlags(job, { is_active: request.body.is_active })) };
      });
    },
  );

  app.delete<{ Params: IdParams }>(
    '/api/mobile/employer/jobs/:id',
    { onRequest: guards.employer },
    async (request, reply) => {
      const job = await ownJob(request);
      return ctx.write(request, reply, async () => {
        await deleteJob(job);
        return { message: 'Job deleted' };
      });
    },
  );

  // ---- Administrator endpoints: every job.

  app.get('/api/mobile/admin/jobs', { onRequest: guards.admin() }, (request, reply) =>
    sendList(ctx, request, reply, 'admin', adminOf(request).id, null),
  );

  app.post('/api/mobile/admin/jobs', { onRequest: guards.admin() }, async (request, reply) => {
    const admin = adminOf(request);
    const form = await readJobForm(request);
    const values = jobValues(form.fields, null, (form.fields.get('employer_name') ?? '').trim());
    const approved = formFlag(form.fields, 'is_approved') ?? false;
    const featured = formFlag(form.fields, 'is_featured') ?? false;
    const active = formFlag(form.fields, 'is_active') ?? true;
    return ctx.write(request, reply, async () => {
      const job = await insertJob(values, {
        business_id: null,
        logo_file: await storeLogo(form.logo),
        is_featured: featured,
        is_active: active,
        is_approved: approved,
      });
      await logAction(
        admin,
        job,
        'create',
        approved ? 'Created and approved the job' : 'Created the job',
      );
      reply.code(201);
      return { message: 'Job saved', data: view(job) };
    });
  });

  app.put<{ Params: IdParams }>(
    '/api/mobile/admin/jobs/:id',
    { onRequest: guards.admin() },
    async (request, reply) => {
      const admin = adminOf(request);
      const job = await getJob(request.params.id);
      const form = await readJobForm(request);
      const name = form.fields.get('employer_name')?.trim() ?? job.employer_name;
      const values = jobValues(form.fields, job, name);
      const approved = formFlag(form.fields, 'is_approved');
      const featured = formFlag(form.fields, 'is_featured') ?? undefined;
      const active = formFlag(form.fields, 'is_active') ?? undefined;
      return ctx.write(request, reply, async () => {
        const updated = await updateJob(job, values, {
          logo_file: (await storeLogo(form.logo)) ?? undefined,
          is_featured: featured,
          is_active: active,
          is_approved: approved ?? job.is_approved === 1,
          deactivated_by_admin: active === undefined ? undefined : !active,
        });
        await logAction(admin, updated, 'update', 'Edited the job');
        return { message: 'Job saved', data: view(updated) };
      });
    },
  );

  app.patch<{ Params: IdParams; Body: FlagBody }>(
    '/api/mobile/admin/jobs/:id',
    {
      onRequest: guards.admin(),
      schema: { body: flagsSchema(['is_active', 'is_featured', 'is_approved'], []) },
    },
    async (request, reply) => {
      const admin = adminOf(request);
      const job = await getJob(request.params.id);
      const active = request.body.is_active;
      return ctx.write(request, reply, async () => {
        const updated = await patchFlags(job, {
          ...request.body,
          deactivated_by_admin: active === undefined ? undefined : !active,
        });
        const words: Record<string, [string, string]> = {
          is_approved: ['approve', 'unapprove'],
          is_featured: ['feature', 'unfeature'],
          is_active: ['activate', 'deactivate'],
        };
        for (const flag of ['is_approved', 'is_featured', 'is_active'] as const) {
          const value = request.body[flag];
          if (value === undefined || (job[flag] === 1) === value) continue;
          const action = words[flag][value ? 0 : 1];
          await logAction(
            admin,
            updated,
            action,
            `${action[0].toUpperCase()}${action.slice(1)}d the job`,
          );
        }
        return { data: view(updated) };
      });
    },
  );

  app.delete<{ Params: IdParams }>(
    '/api/mobile/admin/jobs/:id',
    { onRequest: guards.admin() },
    async (request, reply) => {
      const admin = adminOf(request);
      const job = await getJob(request.params.id);
      return ctx.write(request, reply, async () => {
        await deleteJob(job);
        await logAction(admin, job, 'delete', 'Deleted the job');
        return { message: 'Job deleted' };
      });
    },
  );
}
