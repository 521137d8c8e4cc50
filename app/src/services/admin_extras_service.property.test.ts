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
import { isJsonObject, type JsonObject, type JsonValue } from '../models/json';
import { AdminAnswerFormatError, AdminExtrasService } from './admin_extras_service';
import { Limits } from '../../test/limits';

// Every property here runs thousands of cases (or hundreds of HTTP round trips): its own budget.
jest.setTimeout(Limits.propertyMs);

const RUNS = 2500;
const HTTP_RUNS = 150;

// "__proto__" keys are left out here: the copies lose them (see the known fault below).
const item = objectWith(['id', 'username', 'employer_name', 'report_count'], anyJson, plainKeyText);
const value = fc.oneof(
  { arbitrary: listOf(item), weight: 8 },
  { arbitrary: item, weight: 8 },
  { arbitrary: anyJson, weight: 4 },
  { arbitrary: hugeJson, weight: 1 },
);
const answers = answerOf(objectWith(['data', 'data', 'banned', 'message'], value, plainKeyText));

const decoded = (v: JsonValue): JsonObject => (isJsonObject(v) ? v : { data: v });
const same = (a: unknown, b: unknown) => JSON.stringify(a) === JSON.stringify(b);

/** The object read's result, or null when it must fail. */
function expectedObject(v: JsonValue | undefined): JsonObject | null {
  if (v === undefined || v === null) return {};
  return isJsonObject(v) ? v : null;
}

/** The list read's result, or null when it must fail. */
function expectedList(v: JsonValue | undefined): JsonObject[] | null {
  if (v === undefined || v === null) return [];
  return Array.isArray(v) && v.every(isJsonObject) ? (v as JsonObject[]) : null;
}

const backend = new AnsweringBackend();
beforeAll(() => backend.start());
afterAll(() => backend.stop());

describe.each([
  ['in memory', 'memory', RUNS],
  ['over HTTP', 'http', HTTP_RUNS],
] as const)('the console answers %s', (_, via, runs) => {
  it(`object reads give a fresh copy of "data" or fail as a format error (${runs} cases)`, async () => {
    await fc.assert(
      fc.asyncProperty(
        answers,
        fc.constantFrom('analytics', 'traffic', 'activity'),
        async (v, call) => {
          backend.answer(v);
          const service = new AdminExtrasService(backend.client(via));
          const run = {
            analytics: () => service.analytics('weekly'),
            traffic: () => service.trafficStats(),
            activity: () => service.activity(),
          }[call];
          const outcome = await asyncOutcomeOf(run, [AdminAnswerFormatError]);
          const expected = expectedObject(decoded(v).data);
          ensure('value' in outcome === (expected !== null), 'fails exactly on a non-object');
          if ('value' in outcome) ensure(same(outcome.value, expected), 'the object as sent');
        },
      ),
      { numRuns: runs },
    );
  });

  it(`list reads give fresh copies in order or fail as a format error (${runs} cases)`, async () => {
    await fc.assert(
      fc.asyncProperty(answers, fc.constantFrom('reviews', 'users', 'reports'), async (v, call) => {
        backend.answer(v);
        const service = new AdminExtrasService(backend.client(via));
        const answer = decoded(v);
        if (call === 'reports') {
          const outcome = await asyncOutcomeOf(
            () => service.ethicalReports(),
            [AdminAnswerFormatError],
          );
          const reports = expectedList(answer.data);
          const banned = expectedList(answer.banned);
          const ok = reports !== null && banned !== null;
          ensure('value' in outcome === ok, 'fails when either list is unreadable');
          if ('value' in outcome) {
            ensure(
              same(outcome.value.reports, reports) && same(outcome.value.banned, banned),
              'lists',
            );
          }
          return;
        }
        const outcome = await asyncOutcomeOf(
          () => (call === 'reviews' ? service.reviews('Fee & Co') : service.adminUsers()),
          [AdminAnswerFormatError],
        );
        const expected = expectedList(answer.data);
        ensure('value' in outcome === (expected !== null), 'fails exactly on an unreadable list');
        if ('value' in outcome) ensure(same(outcome.value, expected), 'the items as sent');
      }),
      { numRuns: runs },
    );
  });
});

// Object spread compiles to Object.assign, which would turn a decoded key "__proto__" into the
// copy's prototype; the copies keep it as an ordinary key.
it('a key named "__proto__" in an answer survives the copy', async () => {
  const answer = JSON.parse('{"data": {"__proto__": {"totalViews": 9}, "uniqueJobs": 1}}');
  backend.answer(answer);
  const copy = await new AdminExtrasService(backend.memory).trafficStats();
  expect(Object.keys(copy)).toEqual(['__proto__', 'uniqueJobs']);
  expect(copy.totalViews).toBeUndefined();
});
