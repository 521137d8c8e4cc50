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
  plainKeyText,
} from '../../test/json_arbitraries';
import { Candidate, CandidateFormatError } from '../models/candidate';
import { isJsonObject, type JsonObject, type JsonValue } from '../models/json';
import { CandidatesService, positionScore } from './candidates_service';
import { Limits } from '../../test/limits';

// Every property here runs thousands of cases (or hundreds of HTTP round trips): its own budget.
jest.setTimeout(Limits.propertyMs);

const RUNS = 2500;
const HTTP_RUNS = 150;

// Items hold small values; huge ones come as whole containers now and then. Items are copied
// before reading, and a copy loses a "__proto__" key (see the console answers' tests).
const candidate = objectWith(
  ['id', 'full_name', 'email', 'skills', 'matchScore', 'match_score', 'score', 'score'],
  anyJson,
  plainKeyText,
);
const container = fc.oneof(
  { arbitrary: listOf(candidate), weight: 24 },
  { arbitrary: candidate, weight: 4 },
  { arbitrary: anyJson, weight: 4 },
  { arbitrary: hugeJson, weight: 1 },
);
const searchAnswer = answerOf(
  objectWith(['candidate', 'candidates', 'candidates', 'data', 'data', 'message'], container),
);

const present = (v: JsonValue | undefined): v is JsonValue => v !== undefined && v !== null;

/** The scores a search must end up with, or null when it must fail. */
function expectedScores(answer: JsonObject): (number | null)[] | null {
  const firstScore = (item: JsonObject) =>
    [item.matchScore, item.match_score, item.score].find(present);
  if (isJsonObject(answer.candidate)) {
    const score = firstScore(answer.candidate);
    return score === undefined ? [null] : typeof score === 'number' ? [score] : null;
  }
  const items = present(answer.candidates) ? answer.candidates : answer.data;
  if (!present(items)) return [];
  if (!Array.isArray(items)) return null;
  const scores: number[] = [];
  for (const [i, item] of items.entries()) {
    if (!isJsonObject(item)) return null;
    const score = present(item.matchScore)
      ? item.matchScore
      : present(item.score)
        ? item.score
        : positionScore(i);
    if (typeof score !== 'number') return null;
    scores.push(score);
  }
  return scores;
}

const backend = new AnsweringBackend();
beforeAll(() => backend.start());
afterAll(() => backend.stop());

const decoded = (value: JsonValue): JsonObject => (isJsonObject(value) ? value : { data: value });

describe.each([
  ['in memory', 'memory', RUNS],
  ['over HTTP', 'http', HTTP_RUNS],
] as const)('the candidate answers %s', (_, via, runs) => {
  it(`search reads any answer into scored candidates or fails as a format error (${runs} cases)`, async () => {
    await fc.assert(
      fc.asyncProperty(searchAnswer, async (value) => {
        backend.answer(value);
        const service = new CandidatesService(backend.client(via));
        const outcome = await asyncOutcomeOf(() => service.search('nurse'), [CandidateFormatError]);
        const scores = expectedScores(decoded(value));
        ensure('value' in outcome === (scores !== null), 'fails exactly on an unreadable answer');
        if (!('value' in outcome)) return;
        ensure(
          outcome.value.every((c) => c instanceof Candidate),
          'candidates',
        );
        ensure(
          JSON.stringify(outcome.value.map((c) => c.matchScore)) === JSON.stringify(scores),
          'scores in answer order',
        );
      }),
      { numRuns: runs },
    );
  });

  it(`getById reads any answer into a candidate, none, or a format error (${runs} cases)`, async () => {
    await fc.assert(
      fc.asyncProperty(searchAnswer, async (value) => {
        backend.answer(value);
        const service = new CandidatesService(backend.client(via));
        const outcome = await asyncOutcomeOf(() => service.getById('7'), [CandidateFormatError]);
        const answer = decoded(value);
        if (!isJsonObject(answer.candidate)) {
          ensure('value' in outcome && outcome.value === null, 'no candidate object, none');
          return;
        }
        if ('value' in outcome) ensure(outcome.value instanceof Candidate, 'a candidate');
      }),
      { numRuns: runs },
    );
  });
});
