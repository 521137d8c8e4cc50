import { TestServer, type RecordedRequest } from '../../test/http_server';
import { JobFormatError } from '../models/job';
import { ApiClient, ApiException } from './api_client';
import { JobAnswerError, JobsService } from './jobs_service';

let server: TestServer;
let api: ApiClient;
let service: JobsService;

const JOB = { id: 17, job_title: 'Driver', is_approved: false };

beforeAll(async () => {
  server = await new TestServer().start();
});
afterAll(() => server.stop());
beforeEach(() => {
  server.reset(() => ({ status: 200, body: { data: JOB } }));
  api = new ApiClient({ baseUrl: server.baseUrl });
  api.token = 'tok';
  service = new JobsService(api);
});

interface FormPart {
  name: string;
  value: string | { filename: string; type: string; bytes: Uint8Array };
}

/** The multipart body as it arrived, part by part in order, read by the platform's reader. */
async function formParts(request: RecordedRequest): Promise<FormPart[]> {
  const type = String(request.headers['content-type']);
  expect(type).toMatch(/^multipart\/form-data; boundary=/);
  const form = await new Response(new Uint8Array(request.body), {
    headers: { 'content-type': type },
  }).formData();
  const parts: FormPart[] = [];
  for (const [name, value] of form as unknown as Iterable<[string, string | File]>) {
    if (typeof value === 'string') parts.push({ name, value });
    else {
      const bytes = new Uint8Array(await value.arrayBuffer());
      parts.push({ name, value: { filename: value.name, type: value.type, bytes } });
    }
  }
  return parts;
}

describe('list reads', () => {
  it.each([
    ['fetchEmployerJobs', '/api/mobile/employer/jobs'],
    ['fetchAdminJobs', '/api/mobile/admin/jobs'],
  ] as const)('%s reads %s with the token, in the backend order', async (method, path) => {
    server.reset(() => ({ body: { data: [{ id: 2 }, { id: 1, job_title: 'Cook' }] } }));
    const jobs = await service[method]();
    expect(server.last.method).toBe('GET');
    expect(server.last.url).toBe(path);
    expect(server.last.headers.authorization).toBe('Bearer tok');
    expect(jobs.map((job) => [job.id, job.jobTitle])).toEqual([
      ['2', 'Untitled role'],
      ['1', 'Cook'],
    ]);
  });

  it.each([
    ['without "data"', { message: 'ok' }, []],
    ['with "data" null', { data: null }, []],
    ['as a bare list', [{ id: 3 }], ['3']],
  ])('reads an answer %s', async (_label, body, ids) => {
    server.reset(() => ({ body }));
    expect((await service.fetchEmployerJobs()).map((job) => job.id)).toEqual(ids);
  });

  it.each([
    ['"data" is an object', { data: { id: 1 } }, 'The job list answer is not a list.'],
    ['an item is not an object', { data: [{ id: 1 }, 7] }, 'an item that is not an object'],
    ['a salary number is text', { data: [{ id: 1, salary_min: '1500' }] }, '"salary_min"'],
  ])('fails the whole read with a type error when %s', async (_label, body, message) => {
    server.reset(() => ({ body }));
    const read = service.fetchAdminJobs();
    await expect(read).rejects.toThrow(JobFormatError);
    await expect(service.fetchAdminJobs()).rejects.toThrow(message);
  });

  it('passes a backend refusal on as it came', async () => {
    server.reset(() => ({ status: 401, body: { message: 'Session expired' } }));
    const failure = await service.fetchEmployerJobs().catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(ApiException);
    expect(failure).toMatchObject({ message: 'Session expired', statusCode: 401 });
  });
});

describe('list reads with a validator', () => {
  it.each([
    ['readEmployerJobs', '/api/mobile/employer/jobs'],
    ['readAdminJobs', '/api/mobile/admin/jobs'],
  ] as const)('%s sends it and reads "not modified" without a body', async (method, path) => {
    server.reset((request) =>
      request.headers['if-none-match'] === 'W/"v2"'
        ? { status: 304, headers: { etag: 'W/"v2"' } }
        : { headers: { etag: 'W/"v2"' }, body: { data: [{ id: 5 }] } },
    );
    const first = await service[method](null);
    expect(server.last.headers['if-none-match']).toBeUndefined();
    expect(first.notModified).toBe(false);
    if (first.notModified) return;
    expect([first.jobs.map((job) => job.id), first.validator]).toEqual([['5'], 'W/"v2"']);
    expect(await service[method](first.validator)).toEqual({ notModified: true });
    expect(server.last.url).toBe(path);
    expect(server.last.headers['if-none-match']).toBe('W/"v2"');
    expect(server.last.headers.authorization).toBe('Bearer tok');
  });
});

describe('create and update', () => {
  const fields = { job_title: 'Driver', salary_type: 'negotiable', note: 'Ɛ "quoted"' };

  it.each([
    ['createEmployerJob', 'POST', '/api/mobile/employer/jobs'],
    ['createAdminJob', 'POST', '/api/mobile/admin/jobs'],
    ['updateEmployerJob', 'PUT', '/api/mobile/employer/jobs/17'],
    ['updateAdminJob', 'PUT', '/api/mobile/admin/jobs/17'],
  ] as const)(
    '%s sends %s %s with the fields only when there is no logo',
    async (op, verb, path) => {
      const job =
        op === 'createEmployerJob' || op === 'createAdminJob'
          ? await service[op](fields)
          : await service[op]('17', fields);
      expect(job.id).toBe('17');
      const request = server.last;
      expect([request.method, request.url]).toEqual([verb, path]);
      expect(request.headers.authorization).toBe('Bearer tok');
      expect(request.headers.accept).toBe('application/json');
      expect(await formParts(request)).toEqual([
        { name: 'job_title', value: 'Driver' },
        { name: 'salary_type', value: 'negotiable' },
        { name: 'note', value: 'Ɛ "quoted"' },
      ]);
    },
  );

  it('adds one "logo" part named after the base name, typed as plain bytes', async () => {
    const bytes = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 0, 1, 2]);
    await service.updateEmployerJob('17', fields, {
      name: '/data/user/0/cache/ImagePicker/photo 1.JPG',
      bytes,
    });
    const parts = await formParts(server.last);
    expect(parts.map((part) => part.name)).toEqual(['job_title', 'salary_type', 'note', 'logo']);
    expect(parts[3].value).toEqual({
      filename: 'photo 1.JPG',
      type: 'application/octet-stream',
      bytes,
    });
    expect(Number(server.last.headers['content-length'])).toBe(server.last.body.length);
  });

  it('keeps a bare file name and a Windows-style path to their last segment', () => {
    const bytes = new Uint8Array([1]);
    expect(service._logoFiles({ name: 'logo.png', bytes })[0].filename).toBe('logo.png');
    expect(service._logoFiles({ name: 'C:\\pics\\logo.webp', bytes })[0].filename).toBe(
      'logo.webp',
    );
    expect(service._logoFiles(null)).toEqual([]);
  });

  it('refuses a logo whose content is gone before sending anything', async () => {
    const broken = { name: 'logo.png', bytes: undefined as unknown as Uint8Array };
    await expect(service.createEmployerJob(fields, broken)).rejects.toThrow(/Pick it again/);
    expect(server.requests).toHaveLength(0);
  });

  it.each([
    ['no "data"', { message: 'Job updated' }, 'The answer holds no job.'],
    ['"data" that is a list', { data: [JOB] }, 'The answer holds no job.'],
    ['a salary number as text', { data: { ...JOB, salary_exact: '800' } }, '"salary_exact"'],
  ])('fails a stored save whose answer has %s, keeping the answer', async (_l, body, message) => {
    server.reset(() => ({ body }));
    const failure = await service.updateAdminJob('17', fields).catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(JobAnswerError);
    expect(failure).toBeInstanceOf(TypeError);
    expect((failure as JobAnswerError).message).toContain(message);
    expect((failure as JobAnswerError).answer).toEqual(body);
  });

  it('passes the backend message of a refused save on', async () => {
    server.reset(() => ({ status: 413, body: { message: 'Logo is too large' } }));
    const failure = await service.createAdminJob(fields).catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(ApiException);
    expect(failure).toMatchObject({ message: 'Logo is too large', statusCode: 413 });
  });
});

describe('flags and deletes', () => {
  it('toggles a business job with exactly "is_active"', async () => {
    const job = await service.toggleEmployerActive('17', false);
    expect([server.last.method, server.last.url]).toEqual([
      'PATCH',
      '/api/mobile/employer/jobs/17',
    ]);
    expect(server.last.text).toBe('{"is_active":false}');
    expect(server.last.headers['content-type']).toBe('application/json');
    expect(job.jobTitle).toBe('Driver');
  });

  it.each([
    [{ isFeatured: true }, '{"is_featured":true}'],
    [
      { isApproved: true, isFeatured: false, isActive: true },
      '{"is_active":true,"is_featured":false,"is_approved":true}',
    ],
    [{ isApproved: false, isActive: false }, '{"is_active":false,"is_approved":false}'],
    [{}, '{}'],
  ])('patchAdminFlags %j sends %s', async (flags, body) => {
    await service.patchAdminFlags('17', flags);
    expect([server.last.method, server.last.url]).toEqual(['PATCH', '/api/mobile/admin/jobs/17']);
    expect(server.last.text).toBe(body);
  });

  it.each([
    ['deleteEmployerJob', '/api/mobile/employer/jobs/17'],
    ['deleteAdminJob', '/api/mobile/admin/jobs/17'],
  ] as const)('%s sends DELETE %s without body and ignores the answer', async (op, path) => {
    server.reset(() => ({ status: 204 }));
    await expect(service[op]('17')).resolves.toBeUndefined();
    expect([server.last.method, server.last.url, server.last.body.length]).toEqual([
      'DELETE',
      path,
      0,
    ]);
    expect(server.last.headers.authorization).toBe('Bearer tok');
  });

  it('fails a delete the backend refuses', async () => {
    server.reset(() => ({ status: 404, body: { message: 'Job not found' } }));
    await expect(service.deleteEmployerJob('9')).rejects.toThrow('Job not found');
  });
});

describe('a long list made in slices', () => {
  const many = (count: number) => Array.from({ length: count }, (_, i) => ({ id: i + 1 }));

  it('tells the first slice before the rest is made, then resolves with every job in order', async () => {
    const events: string[] = [];
    const sliced = new JobsService(api, () => {
      events.push('slice');
      return Promise.resolve();
    });
    server.reset(() => ({ body: { data: many(3200) } }));
    const jobs = await sliced.fetchAdminJobs((part) => events.push(`part ${part.length}`));
    expect(jobs.map((job) => job.id)).toEqual(many(3200).map((job) => String(job.id)));
    expect(events).toEqual(['part 40', 'slice', 'slice', 'slice']);
    // One copy of a text the jobs share, across slices.
    expect(jobs[0].location).toBe(jobs[3199].location);
  });

  it.each([
    ['a short list', { data: many(40) }, 40],
    ['no "data"', { message: 'ok' }, 0],
  ])('makes %s at once and tells no part', async (_label, body, count) => {
    server.reset(() => ({ body }));
    const told: number[] = [];
    expect(await service.fetchAdminJobs((part) => told.push(part.length))).toHaveLength(count);
    expect(told).toEqual([]);
  });

  it('fails the whole read when a later slice holds an unreadable job', async () => {
    server.reset(() => ({ body: { data: [...many(2000), 7] } }));
    const told: number[] = [];
    const read = service.fetchAdminJobs((part) => told.push(part.length));
    await expect(read).rejects.toThrow(JobFormatError);
    expect(told).toEqual([40]);
  });
});
