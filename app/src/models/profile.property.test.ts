/*
 * Feeds generated objects to the two profile readers and checks rules that must hold for every
 * input instead of comparing fixed answers. `usableId` states the id rule a second time, apart
 * from the reader, so the employer property can predict for each object whether it is read or
 * refused. The administrator reader has no such refusal, so its property goes straight to the
 * result.
 */
import * as fc from 'fast-check';

import { ensure, isOptionalText, objectWith, outcomeOf } from '../../test/json_arbitraries';
import { textForm } from './json';
import { AdminProfile, EmployerProfile, ProfileFormatError } from './profile';
import { Limits } from '../../test/limits';

// Every property here runs thousands of cases (or hundreds of HTTP round trips): its own budget.
jest.setTimeout(Limits.propertyMs);

const RUNS = 4000;

const employerKeys = [
  'id',
  'email',
  'fullName',
  'full_name',
  'companyName',
  'company_name',
  'maxJobs',
  'max_jobs',
] as const;

/** The id rule: an integer, or any other value whose text form is a decimal integer. */
const usableId = (id: unknown) =>
  id !== undefined &&
  id !== null &&
  (Number.isInteger(id) || (typeof id !== 'number' && /^[+-]?\d+$/.test(textForm(id))));

it(`EmployerProfile.fromJson reads any object into the right kinds or fails on the id alone (${RUNS} cases)`, () => {
  fc.assert(
    fc.property(objectWith(employerKeys), (json) => {
      const outcome = outcomeOf(() => EmployerProfile.fromJson(json), [ProfileFormatError]);
      // The equality works in both directions: refusing a good id fails just as accepting a bad
      // one does. The text "42" must be read, while the list [1] must be refused because its text
      // form is "[1]".
      ensure('value' in outcome === usableId(json.id), 'fails exactly when the id is unusable');
      if ('error' in outcome) {
        ensure(outcome.error.message !== '', 'the failure has a text');
        return;
      }
      const p = outcome.value;
      ensure(typeof p.email === 'string' && typeof p.fullName === 'string', 'texts');
      ensure(isOptionalText(p.companyName), 'company name is a text or none');
      ensure(Number.isInteger(p.maxJobs), 'the job limit is an integer');
      // Reads as "if maxJobs is an integer, it is the result": 3 beside a max_jobs of 9 must give
      // 3.
      ensure(!Number.isInteger(json.maxJobs) || p.maxJobs === json.maxJobs, 'an integer wins');
      ensure(typeof p.displayName === 'string', 'display name');
    }),
    { numRuns: RUNS },
  );
});

it(`AdminProfile.fromJson reads any object into three texts and two flags (${RUNS} cases)`, () => {
  fc.assert(
    fc.property(objectWith(['id', 'username', 'email', 'role']), (json) => {
      // Called without a guard, so a throw fails the property. The generated id may be unusable,
      // yet it must not matter here.
      const p = AdminProfile.fromJson(json);
      ensure(typeof p.username === 'string' && typeof p.email === 'string', 'texts');
      ensure(typeof p.role === 'string', 'role');
      ensure(p.isSuperAdmin === (p.role === 'super_admin'), 'super administrator flag');
      ensure(
        p.canManageCompanies === (p.role === 'super_admin' || p.role === 'admin'),
        'company management flag',
      );
    }),
    { numRuns: RUNS },
  );
});
