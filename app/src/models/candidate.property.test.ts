import * as fc from 'fast-check';

import { ensure, isOptionalText, objectWith, outcomeOf } from '../../test/json_arbitraries';
import { Candidate, CandidateFormatError } from './candidate';
import type { JsonObject } from './json';
import { Limits } from '../../test/limits';

// Every property here runs thousands of cases (or hundreds of HTTP round trips): its own budget.
jest.setTimeout(Limits.propertyMs);

const RUNS = 4000;

const KEYS = [
  'id',
  'full_name',
  'email',
  'country',
  'exact_location',
  'willingness_to_relocate',
  'job_looking_for',
  'highest_education',
  'skills',
  'work_history',
  'created_at',
  'matchScore',
  'match_score',
  'score',
  'contact_lines',
] as const;

/** The score key that decides: the first of the three holding a value. */
const chosenScore = (json: JsonObject) =>
  (['matchScore', 'match_score', 'score'] as const)
    .map((key) => json[key])
    .find((value) => value !== undefined && value !== null);

it(`Candidate.fromJson reads any object into the right kinds or fails on the score alone (${RUNS} cases)`, () => {
  fc.assert(
    fc.property(objectWith(KEYS), (json) => {
      const outcome = outcomeOf(() => Candidate.fromJson(json), [CandidateFormatError]);
      const score = chosenScore(json);
      const readable = score === undefined || typeof score === 'number';
      ensure('value' in outcome === readable, 'fails exactly when the chosen score is no number');
      if ('error' in outcome) return;
      const c = outcome.value;
      ensure(typeof c.id === 'string' && typeof c.fullName === 'string', 'id and name are texts');
      for (const field of [
        c.email,
        c.country,
        c.exactLocation,
        c.willingnessToRelocate,
        c.jobLookingFor,
        c.highestEducation,
        c.skills,
        c.workHistory,
        c.createdAt,
      ]) {
        ensure(isOptionalText(field), 'optional texts');
      }
      ensure(c.matchScore === (score ?? null), 'the chosen score is kept as it is');
      ensure(typeof c.maskedEmail === 'string' && typeof c.locationLabel === 'string', 'labels');
      ensure(c.locationLabel !== '', 'a location is always shown');
      ensure(typeof c.willRelocate === 'boolean', 'relocation flag');
    }),
    { numRuns: RUNS },
  );
});
