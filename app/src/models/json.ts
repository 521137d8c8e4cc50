/** A decoded JSON value as the backend sends it. */
export type JsonValue = null | boolean | number | string | JsonValue[] | JsonObject;

/** A string-keyed JSON map: every decoded backend answer has this shape. */
export interface JsonObject {
  [key: string]: JsonValue;
}

export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * The text form of a JSON value: a text as it is, anything else rendered as text
 * (12 becomes "12", an object its JSON text). Missing values render as "null".
 */
export function textForm(value: unknown): string {
  if (typeof value === 'string') return value;
  if (value === undefined || value === null) return 'null';
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  try {
    return JSON.stringify(value);
  } catch (error) {
    // A value nested thousands of levels deep overflows the recursive serializer.
    if (error instanceof RangeError && typeof value === 'object') return stringifyDeep(value);
    return String(value);
  }
}

/** JSON text of a decoded value, built with an explicit stack instead of recursion. */
function stringifyDeep(value: object): string {
  type Frame = { entries: [string | null, unknown][]; next: number; close: string };
  const out: string[] = [];
  const stack: Frame[] = [];
  const emit = (item: unknown) => {
    if (item === null || typeof item !== 'object') {
      out.push(JSON.stringify(item) ?? 'null');
    } else if (Array.isArray(item)) {
      out.push('[');
      stack.push({ entries: item.map((v) => [null, v]), next: 0, close: ']' });
    } else {
      out.push('{');
      const entries = Object.entries(item).filter(
        ([, v]) => v !== undefined && typeof v !== 'function',
      );
      stack.push({ entries, next: 0, close: '}' });
    }
  };
  emit(value);
  while (stack.length > 0) {
    const top = stack[stack.length - 1];
    if (top.next >= top.entries.length) {
      out.push(top.close);
      stack.pop();
      continue;
    }
    const [key, item] = top.entries[top.next];
    if (top.next > 0) out.push(',');
    top.next += 1;
    if (key !== null) out.push(JSON.stringify(key), ':');
    emit(item);
  }
  return out.join('');
}

/**
 * A shallow copy of a decoded map that keeps every key as sent. Object spread compiles to
 * `Object.assign`, which turns a key named "__proto__" into the copy's prototype instead.
 */
export function copyObject(value: JsonObject): JsonObject {
  return Object.fromEntries(Object.entries(value)) as JsonObject;
}

/** The text form of a key's value, or null when the key is missing or null. */
export function textOrNull(json: JsonObject, key: string): string | null {
  const value = json[key];
  return value === undefined || value === null ? null : textForm(value);
}
