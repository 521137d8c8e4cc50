import * as fc from 'fast-check';

import type { JsonObject, JsonValue } from '../src/models/json';

/**
 * Generators of the answers a backend could send, good and bad, shared by the property tests
 * of the records, the services and the API client.
 */

/** Texts that look like other kinds, blanks, markup and letters outside ASCII. */
export const trickyText: fc.Arbitrary<string> = fc.oneof(
  fc.constantFrom(
    '',
    ' ',
    '\t\n',
    '0',
    '42',
    ' 42 ',
    '-7',
    '+3',
    '12.0',
    '1e3',
    '0x1A',
    'NaN',
    'Infinity',
    'true',
    'false',
    'null',
    'undefined',
    '[]',
    '{}',
    '<html><body>502 Bad Gateway</body></html>',
    '__proto__',
    'constructor',
    'Ŋkɔmɔ Ɛsi',
    '₵ 2500',
    '😀👍🏾',
    '\u0000',
    '\uFEFF',
    'a@b',
    'ab@cd.gh',
  ),
  fc.string({ maxLength: 30 }),
  fc.string({ unit: 'binary', maxLength: 30 }),
  fc.integer().map(String),
);

/** Key texts without "__proto__", for readers that copy objects key by key. */
export const plainKeyText: fc.Arbitrary<string> = trickyText.filter((key) => key !== '__proto__');

/** Numbers JSON can carry, with the edges: zero, negatives, reals, huge and tiny ones. */
export const anyNumber: fc.Arbitrary<number> = fc.oneof(
  fc.constantFrom(0, -0, 1, -1, 0.5, 249.5, -249.5, 1e21, -1e21, 1.7976931348623157e308, 5e-324),
  fc.integer(),
  fc.maxSafeInteger(),
  fc.double({ noNaN: true, noDefaultInfinity: true }),
);

/** A small JSON value of any kind. */
export const anyJson: fc.Arbitrary<JsonValue> = fc.oneof(
  { depthSize: 'small' },
  fc.constant(null),
  fc.boolean(),
  anyNumber,
  trickyText,
  fc.jsonValue({ maxDepth: 3 }) as fc.Arbitrary<JsonValue>,
);

/** A list or object nested `depth` levels deep around a value. */
export function nested(depth: number, inner: JsonValue = 1, asObject = false): JsonValue {
  let value = inner;
  for (let i = 0; i < depth; i++) value = asObject ? { a: value } : [value];
  return value;
}

/** Values that are large rather than odd: long texts, long lists, deep nesting. */
export const hugeJson: fc.Arbitrary<JsonValue> = fc.oneof(
  fc.integer({ min: 10_000, max: 200_000 }).map((n) => 'x'.repeat(n)),
  fc.integer({ min: 1_000, max: 20_000 }).map((n) => Array.from({ length: n }, (_, i) => i)),
  fc
    .tuple(fc.integer({ min: 50, max: 1_000 }), fc.boolean(), anyJson)
    .map(([depth, asObject, inner]) => nested(depth, inner, asObject)),
);

/** A value for one key of a record: usually small, sometimes huge. */
export const fieldValue: fc.Arbitrary<JsonValue> = fc.oneof(
  { arbitrary: anyJson, weight: 12 },
  { arbitrary: hugeJson, weight: 1 },
);

/**
 * An object whose keys come mostly from `keys` (the ones a reader looks at), each holding a
 * value of any kind, plus a few unknown keys.
 */
export function objectWith(
  keys: readonly string[],
  value = fieldValue,
  extraKeys = trickyText,
): fc.Arbitrary<JsonObject> {
  return fc
    .tuple(
      fc.array(fc.tuple(fc.constantFrom(...keys), value), { maxLength: keys.length + 2 }),
      fc.dictionary(extraKeys, anyJson, { maxKeys: 3 }),
    )
    .map(([known, extra]) => {
      const out: JsonObject = {};
      for (const [key, v] of Object.entries(extra)) defineKey(out, key, v);
      for (const [key, v] of known) defineKey(out, key, v);
      return out;
    });
}

/** Sets a key as JSON.parse would, "__proto__" included (an own key, not the prototype). */
function defineKey(target: JsonObject, key: string, value: JsonValue): void {
  Object.defineProperty(target, key, {
    value,
    enumerable: true,
    writable: true,
    configurable: true,
  });
}

/** Any top-level answer: mostly objects shaped like `shape`, sometimes any other JSON value. */
export function answerOf(shape: fc.Arbitrary<JsonValue>): fc.Arbitrary<JsonValue> {
  return fc.oneof({ arbitrary: shape, weight: 8 }, { arbitrary: anyJson, weight: 1 });
}

/** A list of items, each shaped like `item` or of any other kind now and then. */
export function listOf(item: fc.Arbitrary<JsonValue>, maxLength = 6): fc.Arbitrary<JsonValue[]> {
  return fc.array(fc.oneof({ arbitrary: item, weight: 10 }, { arbitrary: anyJson, weight: 1 }), {
    maxLength,
  });
}

/**
 * Runs `run` and sorts the outcome: a value, or one of the failures the caller allows. Any
 * other failure is rethrown, so the property fails on it.
 */
export function outcomeOf<T>(
  run: () => T,
  allowed: readonly (abstract new (...args: never[]) => Error)[],
): { value: T } | { error: Error } {
  try {
    return { value: run() };
  } catch (error) {
    if (allowed.some((kind) => error instanceof kind)) return { error: error as Error };
    throw error;
  }
}

export async function asyncOutcomeOf<T>(
  run: () => Promise<T>,
  allowed: readonly (abstract new (...args: never[]) => Error)[],
): Promise<{ value: T } | { error: Error }> {
  try {
    return { value: await run() };
  } catch (error) {
    if (allowed.some((kind) => error instanceof kind)) return { error: error as Error };
    throw error;
  }
}

/**
 * Fails the property with `what` unless `condition` holds; cheaper than \`expect\` over
 * thousands of cases.
 */
export function ensure(condition: boolean, what: string | (() => string)): asserts condition {
  if (!condition) throw new Error(typeof what === 'string' ? what : what());
}

/** True for a text or null, the kinds of an optional text field. */
export const isOptionalText = (value: unknown) => value === null || typeof value === 'string';
