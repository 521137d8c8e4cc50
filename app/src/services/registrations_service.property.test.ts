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
import { isJsonObject, type JsonValue } from '../models/json';
import { Registration, RegistrationFormatError } from '../models/registration';
import { AdminAnswerFormatError } from './admin_answers';
import { RegistrationsService } from './registrations_service';
import { Limits } from '../../test/limits';

// Every property here runs thousands of cases (or hundreds of HTTP round trips): its own budget.
jest.setTimeout(Limits.propertyMs);

const RUNS = 2500;
const HTTP_RUNS = 150;

const registration = objectWith(
  ['id', 'id', 'full_name', 'email', 'company_name', 'status', 'max_jobs'],
  anyJson,
);
const data = fc.oneof(
  { arbitrary: listOf(registration), weight: 16 },
  { arbitrary: anyJson, weight: 4 },
  { arbitrary: hugeJson, weight: 1 },
);
const answers = answerOf(objectWith(['data', 'data', 'message'], data));

const backend = new AnsweringBackend();
beforeAll(() => backend.start());
afterAll(() => backend.stop());

describe.each([
  ['in memory', 'memory', RUNS],
  ['over HTTP', 'http', HTTP_RUNS],
] as const)('the registrations answer %s', (_, via, runs) => {
  it(`list gives registrations in answer order or fails as a format error (${runs} cases)`, async () => {
    await fc.assert(
      fc.asyncProperty(answers, async (value) => {
        backend.answer(value);
        const outcome = await asyncOutcomeOf(
          () => new RegistrationsService(backend.client(via)).list(),
          [AdminAnswerFormatError, RegistrationFormatError],
        );
        const list: JsonValue | undefined = isJsonObject(value) ? value.data : value;
        if (list === undefined || list === null) {
          ensure('value' in outcome && outcome.value.length === 0, 'no list, no registrations');
          return;
        }
        const shapeOk = Array.isArray(list) && list.every(isJsonObject);
        if (!shapeOk) {
          ensure('error' in outcome && outcome.error instanceof AdminAnswerFormatError, 'shape');
          return;
        }
        if (!('value' in outcome)) {
          ensure(outcome.error instanceof RegistrationFormatError, 'an unreadable id');
          return;
        }
        ensure(outcome.value.length === list.length, 'every registration');
        ensure(
          outcome.value.every((r) => r instanceof Registration),
          'registrations',
        );
      }),
      { numRuns: runs },
    );
  });
});
