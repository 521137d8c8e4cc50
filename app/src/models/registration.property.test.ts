/*
 * Runs `Registration.fromJson` on generated objects and checks that it either yields fields of the
 * right kinds or fails with the format error. Each case ends at the failure branch or goes on to
 * the field checks.
 */
import * as fc from 'fast-check';

import { ensure, isOptionalText, objectWith, outcomeOf } from '../../test/json_arbitraries';
import { Registration, RegistrationFormatError } from './registration';
import { Limits } from '../../test/limits';

// Every property here runs thousands of cases (or hundreds of HTTP round trips): its own budget.
jest.setTimeout(Limits.propertyMs);

const RUNS = 4000;

const KEYS = [
  'id',
  'id',
  'full_name',
  'email',
  'phone',
  'company_name',
  'client_type',
  'status',
  'max_jobs',
  'max_jobs',
  'address',
  'created_at',
] as const;

it(`Registration.fromJson reads any object into the right kinds or fails on the id alone (${RUNS} cases)`, () => {
  fc.assert(
    fc.property(objectWith(KEYS), (json) => {
      const outcome = outcomeOf(() => Registration.fromJson(json), [RegistrationFormatError]);
      const id = json.id;
      // The two id checks settle only the clear cases, a safe integer and no id at all. For an id
      // such as " 42 " or 7.5 either outcome passes here.
      if (Number.isSafeInteger(id)) ensure('value' in outcome, 'an integer id is always read');
      if (id === undefined || id === null) ensure('error' in outcome, 'no id, no record');
      if ('error' in outcome) {
        ensure(outcome.error instanceof TypeError, 'a type error');
        return;
      }
      const r = outcome.value;
      // Safe integers, not just integers: `readInteger` gives null beyond 2^53 - 1, so a max_jobs
      // of 9007199254740992 becomes the default 5, while such an id is refused.
      ensure(Number.isSafeInteger(r.id) && Number.isSafeInteger(r.maxJobs), 'integers');
      ensure(typeof r.fullName === 'string' && typeof r.email === 'string', 'texts');
      ensure(typeof r.status === 'string', 'status');
      for (const text of [r.phone, r.companyName, r.clientType, r.address, r.createdAt]) {
        ensure(isOptionalText(text), 'optional texts');
      }
      ensure(r.isBanned === (r.status === 'banned'), 'banned flag');
      ensure(typeof r.displayName === 'string', 'display name');
    }),
    { numRuns: RUNS },
  );
});
