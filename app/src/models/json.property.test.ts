import * as fc from 'fast-check';

import { anyJson, ensure, hugeJson, nested } from '../../test/json_arbitraries';
import { isJsonObject, textForm, textOrNull } from './json';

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

// Known fault: a list nested a few thousand levels deep (a 10 kB answer) overflows the stack in
// both JSON.stringify and String, so every record reading such a value under a text key throws
// a RangeError instead of reading it. Objects nested as deep come out as "[object Object]".
it.failing('textForm gives a text for a list nested 10,000 levels deep', () => {
  expect(typeof textForm(nested(10_000))).toBe('string');
});
