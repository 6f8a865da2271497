/*
 * Checks the parsed JSON body of a request and hands its members out with their proper types.
 * `strictObject` comes first and settles the shape; the other functions then read single members
 * from its result. A member that breaks a rule ends the request with a 400 naming the field, so
 * callers get either a usable value or, from the optional readers, undefined for a missing member.
 */
import { ApiError } from './api-error';

export type JsonObject = Record<string, unknown>;

/** The body as an object holding only the allowed members; anything else is refused. */
export function strictObject(value: unknown, allowed: readonly string[]): JsonObject {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    throw ApiError.badRequest('The request body must be a JSON object.');
  }
  for (const key of Object.keys(value)) {
    if (!allowed.includes(key)) throw ApiError.badRequest(`Unknown field "${key}".`);
  }
  return value as JsonObject;
}

/** A text member that is present, not blank and at most `maxLength` characters long (returned as sent). */
export function requiredString(body: JsonObject, key: string, maxLength: number): string {
  const value = body[key];
  if (typeof value !== 'string' || value.trim() === '') {
    throw ApiError.badRequest(`Field "${key}" must be a non-empty string.`);
  }
  // Counts UTF-16 units of the text as sent, outer spaces included.
  if (value.length > maxLength) {
    throw ApiError.badRequest(`Field "${key}" must be at most ${maxLength} characters long.`);
  }
  return value;
}

/**
 * Only a missing member counts as absent; null goes on to `requiredString` and is refused.
 */
export function optionalString(body: JsonObject, key: string, maxLength: number): string | undefined {
  return body[key] === undefined ? undefined : requiredString(body, key, maxLength);
}

export function optionalBoolean(body: JsonObject, key: string): boolean | undefined {
  const value = body[key];
  if (value === undefined) return undefined;
  if (typeof value !== 'boolean') throw ApiError.badRequest(`Field "${key}" must be true or false.`);
  return value;
}

export function optionalInteger(body: JsonObject, key: string, min: number, max: number): number | undefined {
  const value = body[key];
  if (value === undefined) return undefined;
  // Both bounds are allowed. A 10.0 in the JSON parses to 10 and passes, "10" as text does not.
  if (typeof value !== 'number' || !Number.isInteger(value) || value < min || value > max) {
    throw ApiError.badRequest(`Field "${key}" must be a whole number from ${min} to ${max}.`);
  }
  return value;
}

export function optionalStringList(
  body: JsonObject,
  key: string,
  maxItems: number,
  maxLength: number,
): string[] | undefined {
  const value = body[key];
  if (value === undefined) return undefined;
  // An empty list passes, and so do empty entries.
  if (
    !Array.isArray(value) ||
    value.length > maxItems ||
    !value.every((item) => typeof item === 'string' && item.length <= maxLength)
  ) {
    throw ApiError.badRequest(
      `Field "${key}" must be a list of at most ${maxItems} strings of at most ${maxLength} characters.`,
    );
  }
  return value as string[];
}
