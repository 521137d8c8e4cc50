import * as fc from 'fast-check';

import { anyJson, ensure, hugeJson, nested } from '../../test/json_arbitraries';
import { isJsonObject, textForm, textOrNull } from './json';
import { Limits } from '../../test/limits';

// Every property here runs thousands of cases (or hundreds of HTTP round trips): its own budget.
jest.setTimeout(Limits.propertyMs);

const RUNS = 4000;

it(`textForm gives a text for any JSON value, lists and objects as their JSON (${RUNS} cases)`, () => {
  fc.assert(
    fc.property(fc.oneof({ arbitrary: anyJson, weight: 10 }, hugeJson), (value) => {
      const text = textForm(value);
      ensure(typeof text === 'string', 'a text');
      if (typeof value === 'string') ensure(text === value, 'a text stays as it is');
      else if (typeof value === 'number' || typeof value === 'boolean') {
        ensure(text === String(value), 'numbers and flags in their usual form');
      } else if (value !== null) {
        ensure(text === JSON.stringify(value), 'lists and objects as JSON');
      }
      ensure(textOrNull({ k: value }, 'k') === (value === null ? null : text), 'textOrNull');
      ensure(
        isJsonObject(value) ===
          (typeof value === 'object' && value !== null && !Array.isArray(value)),
        'object test',
      );
    }),
    { numRuns: RUNS },
  );
});

// A list nested thousands of levels deep (a 10 kB answer) overflows the recursive JSON
// serializer; its text form is still its JSON text.
it.each([
  ['list', nested(10_000), '['.repeat(10_000) + '1' + ']'.repeat(10_000)],
  ['object', nested(10_000, 'x', true), '{"a":'.repeat(10_000) + '"x"' + '}'.repeat(10_000)],
])('textForm gives the JSON text of a %s nested 10,000 levels deep', (_kind, value, text) => {
  expect(textForm(value)).toBe(text);
});

it('the deep text form matches the serializer on mixed values', () => {
  const inner = { b: [1, 'two', null, true, { c: -1.5 }], 'd"e': {} };
  expect(textForm(nested(10_000, inner))).toBe(
    '['.repeat(10_000) + JSON.stringify(inner) + ']'.repeat(10_000),
  );
});
