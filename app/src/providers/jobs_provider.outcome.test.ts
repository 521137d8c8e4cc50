// Writes whose answer is lost on the way back: the backend carried them out (or not), and the
// job list is read back to find out which.
import { TestServer, type RecordedRequest, type Reply } from '../../test/http_server';
import type { JsonObject } from '../models/json';
import { MemoryAlerts, MemoryPreferences } from '../platform/memory';
import { ApiClient } from '../services/api_client';
import { JobsService } from '../services/jobs_service';
import { NotificationService } from '../services/notification_service';
import { RegistrationsService } from '../services/registrations_service';
import { JobSaveUnknownError, JobsProvider } from './jobs_provider';
import { RegistrationsProvider } from './registrations_provider';
import { OutcomeUnknownError } from './write_keys';

let server: TestServer;
let provider: JobsProvider;
/** The backend's jobs, by id, in list order. */
let stored: Map<number, JsonObject>;
let nextId: number;
/** Writes whose answer the link loses: carried out, then the connection drops. */
let loseAnswers: boolean;
/** Writes that never reach the backend: the connection drops before they are carried out. */
let dropWrites: boolean;

const writes = () => server.requests.filter((r) => r.method !== 'GET');
const keysSent = () => writes().map((r) => r.headers['idempotency-key']);

/** A backend for one business's jobs: list, create, flag and delete. */
function backend(request: RecordedRequest): Reply {
  const path = request.url.split('?')[0]!;
  if (request.method === 'GET') return { body: { data: [...stored.values()] } };
  if (dropWrites) return { fault: 'reset' };
  let reply: Reply;
  const id = Number(path.split('/').pop());
  if (request.method === 'POST') {
    const fields = Object.fromEntries(
      [...request.text.matchAll(/name="([^"]+)"\r\n\r\n([^\r]*)\r\n/g)].map((m) => [m[1], m[2]]),
    );
    const job = { id: nextId++, ...fields, is_approved: false, is_active: true };
    stored.set(job.id, job);
    reply = { body: { data: job } };
  } else if (request.method === 'PUT') {
    const fields = Object.fromEntries(
      [...request.text.matchAll(/name="([^"]+)"\r\n\r\n([^\r]*)\r\n/g)].map((m) => [m[1], m[2]]),
    );
    const job = { ...stored.get(id)!, ...fields, is_approved: false };
    stored.set(id, job);
    reply = { body: { data: job } };
  } else if (request.method === 'PATCH') {
    const job = { ...stored.get(id)!, ...(request.json as JsonObject) };
    stored.set(id, job);
    reply = { body: { data: job } };
  } else {
    stored.delete(id);
    reply = { body: { message: 'Deleted' } };
  }
  return loseAnswers ? { fault: 'reset' } : reply;
}

beforeAll(async () => {
  server = await new TestServer().start();
});
afterAll(() => server.stop());
beforeEach(async () => {
  stored = new Map([
    [1, { id: 1, job_title: 'Cook', location: 'Accra', description: 'Cooks', is_active: true }],
  ]);
  nextId = 2;
  loseAnswers = false;
  dropWrites = false;
  server.reset(backend);
  const notifications = new NotificationService(new MemoryAlerts(), new MemoryPreferences());
  await notifications.init();
  provider = new JobsProvider(
    new JobsService(new ApiClient({ baseUrl: server.baseUrl })),
    notifications,
  );
  await provider.loadEmployer();
});

async function outcomeOf(call: Promise<unknown>): Promise<OutcomeUnknownError> {
  const failure = await call.catch((e: unknown) => e);
  expect(failure).toBeInstanceOf(OutcomeUnknownError);
  return failure as OutcomeUnknownError;
}

const FIELDS = { job_title: 'Driver', location: 'Kumasi', description: 'Drives a van' };

describe('a new job whose answer was lost', () => {
  it('is found in the list read back, and sent again with the same key it is not a second job', async () => {
    loseAnswers = true;
    const failure = await outcomeOf(
      provider.createEmployer(FIELDS, null, { idempotencyKey: 'form-key' }),
    );
    expect(failure).toBeInstanceOf(JobSaveUnknownError);
    expect(String(failure)).toBe(
      'No answer came back from the server. Your job may have been saved: checking…',
    );
    expect(await failure.checked).toBe('done');
    expect((failure as JobSaveUnknownError).found()?.id).toBe('2');
    expect(provider.jobs.map((j) => j.jobTitle)).toEqual(['Cook', 'Driver']);
    expect(keysSent()).toEqual(['form-key']);
  });

  it('that never reached the backend is not found, and the job already listed does not count', async () => {
    dropWrites = true;
    const same = { job_title: 'Cook', location: 'Accra', description: 'Cooks' };
    const failure = await outcomeOf(provider.createEmployer(same));
    expect(await failure.checked).toBe('not_done');
    expect((failure as JobSaveUnknownError).found()).toBeNull();
  });

  it('leaves the outcome unknown when the list cannot be read either', async () => {
    loseAnswers = true;
    const failure = provider.createEmployer(FIELDS).then(
      () => null,
      (e: unknown) => e as OutcomeUnknownError,
    );
    // The list read back fails too: the backend has gone.
    server.handler = () => ({ fault: 'reset' });
    expect(await (await failure)!.checked).toBe('unknown');
  });
});

describe('an edit whose answer was lost', () => {
  const COOK = { job_title: 'Cook', location: 'Accra', description: 'Cooks' };

  it.each([
    ['carried out, is found by what it changed', false, { ...COOK, location: 'Tema' }, 'done'],
    [
      'never carried out, is not taken for the job as it was',
      true,
      { ...COOK, location: 'Tema' },
      'not_done',
    ],
    [
      'of fields it cannot be told by, stays unknown',
      false,
      { ...COOK, salary_min: '900' },
      'unknown',
    ],
  ] as const)('%s', async (_name, drop, fields, expected) => {
    if (drop) dropWrites = true;
    else loseAnswers = true;
    const failure = await outcomeOf(provider.updateEmployer('1', fields));
    expect(failure).toBeInstanceOf(JobSaveUnknownError);
    expect(await failure.checked).toBe(expected);
  });
});

describe("a card's action whose answer was lost", () => {
  it('reads the list back, so the card shows what the backend holds', async () => {
    loseAnswers = true;
    const failure = await outcomeOf(provider.toggleEmployerActive('1', false));
    expect(String(failure)).toBe(
      'No answer came back from the server. The change may have been made: checking…',
    );
    expect(await failure.checked).toBe('done');
    expect(provider.jobs[0]!.isActive).toBe(false);
  });

  it('keeps its key until it succeeds, and takes a new one after', async () => {
    dropWrites = true;
    const first = await outcomeOf(provider.toggleEmployerActive('1', false));
    expect(await first.checked).toBe('not_done');
    dropWrites = false;
    await provider.toggleEmployerActive('1', false);
    await provider.toggleEmployerActive('1', true);
    await provider.toggleEmployerActive('1', false);
    const [a, b, c, d] = keysSent();
    expect(b).toBe(a);
    expect(new Set([a, c, d]).size).toBe(3);
  });

  it('is a delete that counts as done once the job is gone', async () => {
    loseAnswers = true;
    const failure = await outcomeOf(provider.deleteEmployer('1'));
    expect(await failure.checked).toBe('done');
    expect(provider.jobs).toEqual([]);
  });

  it('is forgotten with the account: the next account sends its own key', async () => {
    dropWrites = true;
    await (
      await outcomeOf(provider.toggleEmployerActive('1', false))
    ).checked;
    provider.reset('another');
    dropWrites = false;
    await provider.loadEmployer();
    await provider.toggleEmployerActive('1', false);
    const [first, second] = keysSent();
    expect(second).not.toBe(first);
  });
});

describe('a registration action whose answer was lost', () => {
  it('reads the businesses back and counts a ban the backend holds as done', async () => {
    let status = 'active';
    server.reset((request) => {
      if (request.method === 'GET') {
        return { body: { data: [{ id: 7, full_name: 'Ama', email: 'a@x.gh', status }] } };
      }
      status = (request.json as { status: string }).status;
      return { fault: 'reset' };
    });
    const registrations = new RegistrationsProvider(
      new RegistrationsService(new ApiClient({ baseUrl: server.baseUrl })),
    );
    await registrations.load();
    const failure = await outcomeOf(registrations.ban(7, true));
    expect(await failure.checked).toBe('done');
    expect(registrations.items[0]!.isBanned).toBe(true);
  });
});
