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
  } catch {
    return String(value);
  }
}

/** The text form of a key's value, or null when the key is missing or null. */
export function textOrNull(json: JsonObject, key: string): string | null {
  const value = json[key];
  return value === undefined || value === null ? null : textForm(value);
}
