import { copyObject, isJsonObject, type JsonObject, type JsonValue } from '../models/json';

/** An administrator answer held a value of the wrong kind where an object or a list belongs. */
export class AdminAnswerFormatError extends TypeError {
  constructor(message: string) {
    super(message);
    this.name = 'AdminAnswerFormatError';
  }

  override toString(): string {
    return this.message;
  }
}

/** The object under `key`: a fresh copy, an empty object when missing or null. */
export function readObject(answer: JsonObject, key = 'data'): JsonObject {
  const value = answer[key];
  if (value === undefined || value === null) return {};
  if (!isJsonObject(value)) {
    throw new AdminAnswerFormatError(`The answer's "${key}" is not an object.`);
  }
  return copyObject(value);
}

/**
 * The list of objects under `key`: fresh copies in order, an empty list when missing or null.
 * Anything but a list, or any element that is not an object, fails the whole read.
 */
export function readObjectList(answer: JsonObject, key = 'data'): JsonObject[] {
  const value: JsonValue | undefined = answer[key];
  if (value === undefined || value === null) return [];
  if (!Array.isArray(value)) {
    throw new AdminAnswerFormatError(`The answer's "${key}" is not a list.`);
  }
  return value.map((item) => {
    if (!isJsonObject(item)) {
      throw new AdminAnswerFormatError(
        `The answer's "${key}" holds an item that is not an object.`,
      );
    }
    return copyObject(item);
  });
}
