import * as fc from 'fast-check';

import { AnsweringBackend } from '../../test/answering_backend';
import {
  answerOf,
  anyJson,
  asyncOutcomeOf,
  ensure,
  hugeJson,
  listOf,
  objectWith,
} from '../../test/json_arbitraries';
import { Job, JobFormatError } from '../models/job';
import { isJsonObject, type JsonObject, type JsonValue } from '../models/json';
import { JobAnswerError, JobsService } from './jobs_service';
import { Limits } from '../../test/limits';

// Every property here runs thousands of cases (or hundreds of HTTP round trips): its own budget.
jest.setTimeout(Limits.propertyMs);

const RUNS = 2500;
const HTTP_RUNS = 150;

const SALARY = ['salary_min', 'salary_max', 'salary_exact'] as const;
const job = objectWith(
  ['id', 'job_title', 'is_active', 'is_approved', 'salary_type', ...SALARY, ...SALARY],
  anyJson,
);
const data = fc.oneof(
  { arbitrary: listOf(job), weight: 16 },
  { arbitrary: job, weight: 16 },
  { arbitrary: anyJson, weight: 4 },
  { arbitrary: hugeJson, weight: 1 },
);
const jobAnswer = answerOf(objectWith(['data', 'data', 'message'], data));

const readable = (item: JsonValue) =>
  isJsonObject(item) &&
  SALARY.every(
    (key) => item[key] === undefined || item[key] === null || typeof item[key] === 'number',
  );

const decoded = (value: JsonValue): JsonObject => (isJsonObject(value) ? value : { data: value });

const backend = new AnsweringBackend();
beforeAll(() => backend.start());
afterAll(() => backend.stop());

describe.each([
  ['in memory', 'memory', RUNS],
  ['over HTTP', 'http', HTTP_RUNS],
] as const)('the job answers %s', (_, via, runs) => {
  it(`a list read gives jobs in answer order or fails as a format error (${runs} cases)`, async () => {
    await fc.assert(
      fc.asyncProperty(jobAnswer, fc.boolean(), async (value, admin) => {
        backend.answer(value);
        const service = new JobsService(backend.client(via));
        const outcome = await asyncOutcomeOf(
          () => (admin ? service.fetchAdminJobs() : service.fetchEmployerJobs()),
          [JobFormatError],
        );
        const list = decoded(value).data;
        const expected =
          list === undefined || list === null
            ? []
            : Array.isArray(list) && list.every(readable)
              ? list
              : null;
        ensure('value' in outcome === (expected !== null), 'fails exactly on an unreadable list');
        if (!('value' in outcome)) return;
        ensure(outcome.value.length === expected!.length, 'every job, none dropped');
        ensure(
          outcome.value.every(
            (j, i) => j instanceof Job && j.id === Job.fromJson(expected![i] as JsonObject).id,
          ),
          'jobs in answer order',
        );
      }),
      { numRuns: runs },
    );
  });

  it(`a single-job answer gives the job or fails with the answer kept (${runs} cases)`, async () => {
    await fc.assert(
      fc.asyncProperty(
        jobAnswer,
        fc.constantFrom('create', 'update', 'toggle', 'flags'),
        async (value, call) => {
          backend.answer(value);
          const service = new JobsService(backend.client(via));
          const run = {
            create: () => service.createEmployerJob({ job_title: 'Cook' }),
            update: () => service.updateAdminJob('17', { job_title: 'Cook' }),
            toggle: () => service.toggleEmployerActive('17', false),
            flags: () => service.patchAdminFlags('17', { isApproved: true }),
          }[call];
          const outcome = await asyncOutcomeOf(run, [JobAnswerError]);
          const answer = decoded(value);
          ensure(
            'value' in outcome === readable(answer.data),
            'fails exactly on an unreadable job',
          );
          if ('value' in outcome) {
            ensure(outcome.value instanceof Job, 'a job');
          } else {
            const kept = (outcome.error as JobAnswerError).answer;
            ensure(JSON.stringify(kept) === JSON.stringify(answer), 'the failure keeps the answer');
          }
        },
      ),
      { numRuns: runs },
    );
  });
});
