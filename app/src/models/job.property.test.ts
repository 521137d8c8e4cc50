import * as fc from 'fast-check';

import { ensure, isOptionalText, objectWith, outcomeOf } from '../../test/json_arbitraries';
import { Job, JobFormatError, type JobTextPool } from './job';
import type { JsonObject } from './json';
import { Limits } from '../../test/limits';

// Every property here runs thousands of cases (or hundreds of HTTP round trips): its own budget.
jest.setTimeout(Limits.propertyMs);

const RUNS = 4000;

const SALARY_KEYS = ['salary_min', 'salary_max', 'salary_exact'] as const;
const KEYS = [
  'id',
  'job_title',
  'employer_name',
  'employer_logo_url',
  'location',
  'salary_type',
  ...SALARY_KEYS,
  ...SALARY_KEYS,
  'salary_custom',
  'salary_currency',
  'description',
  'created_at',
  'is_featured',
  'is_active',
  'is_approved',
  'application_method',
  'application_url',
  'contact_email',
  'contact_phone',
  'industry',
  'requirements',
  'application_deadline',
] as const;

const numberOrNone = (value: unknown) => value === null || typeof value === 'number';

/** Checks the kinds of every field and that the derived texts can be read. */
function checkJob(job: Job): void {
  for (const text of [
    job.id,
    job.jobTitle,
    job.employerName,
    job.location,
    job.salaryCurrency,
    job.description,
    job.createdAt,
  ]) {
    ensure(typeof text === 'string', 'texts');
  }
  for (const text of [
    job.employerLogoUrl,
    job.salaryType,
    job.salaryCustom,
    job.applicationMethod,
    job.applicationUrl,
    job.contactEmail,
    job.contactPhone,
    job.industry,
    job.requirements,
    job.applicationDeadline,
  ]) {
    ensure(isOptionalText(text), 'optional texts');
  }
  ensure(numberOrNone(job.salaryMin) && numberOrNone(job.salaryMax), 'salary numbers');
  ensure(numberOrNone(job.salaryExact), 'exact salary');
  for (const flag of [job.isFeatured, job.isActive, job.isApproved]) {
    ensure(typeof flag === 'boolean', 'flags');
  }
  ensure(['pending', 'live', 'inactive'].includes(job.reviewState), 'review state');
  ensure(['Pending', 'Live', 'Inactive'].includes(job.reviewLabel), 'review label');
  ensure(typeof job.salaryLabel === 'string' && job.salaryLabel !== '', 'salary label');
}

const salaryReadable = (json: JsonObject) =>
  SALARY_KEYS.every((key) => numberOrNone(json[key] ?? null));

it(`Job.fromJson reads any object into the right kinds or fails on a salary number alone (${RUNS} cases)`, () => {
  fc.assert(
    fc.property(objectWith(KEYS), (json) => {
      const outcome = outcomeOf(() => Job.fromJson(json), [JobFormatError]);
      ensure('value' in outcome === salaryReadable(json), 'fails exactly on a salary non-number');
      if ('error' in outcome) {
        ensure(outcome.error instanceof TypeError, 'a type error');
        return;
      }
      const job = outcome.value;
      checkJob(job);
      ensure(job.isFeatured === (json.is_featured === true), 'featured only by true');
      ensure(job.isApproved === (json.is_approved === true), 'approved only by true');
      ensure(job.isActive === (json.is_active !== false), 'inactive only by false');
      for (const key of SALARY_KEYS) {
        const kept = {
          salary_min: job.salaryMin,
          salary_max: job.salaryMax,
          salary_exact: job.salaryExact,
        };
        ensure(Object.is(kept[key], json[key] ?? null), `${key} kept as decoded`);
      }
    }),
    { numRuns: RUNS },
  );
});

it(`Job.fromJsonLoose reads any object without failing (${RUNS} cases)`, () => {
  fc.assert(
    fc.property(objectWith(KEYS), (json) => checkJob(Job.fromJsonLoose(json))),
    { numRuns: RUNS },
  );
});

it(`Job.fromJson through a shared text pool reads every object of a list as it reads it alone (${RUNS} lists)`, () => {
  fc.assert(
    fc.property(fc.array(objectWith(KEYS), { maxLength: 6 }), (list) => {
      const pool: JobTextPool = new Map();
      for (const json of list) {
        const alone = outcomeOf(() => Job.fromJson(json), [JobFormatError]);
        const pooled = outcomeOf(() => Job.fromJson(json, pool), [JobFormatError]);
        ensure('value' in alone === 'value' in pooled, 'fails alike');
        if ('value' in alone && 'value' in pooled) {
          ensure(JSON.stringify(pooled.value) === JSON.stringify(alone.value), 'same fields');
        }
      }
    }),
    { numRuns: RUNS / 4 },
  );
});
