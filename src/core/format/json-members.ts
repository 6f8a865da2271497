/** A value that JSON can carry. */
export type JsonValue = string | number | boolean | null | readonly JsonValue[] | JsonObject;

export type JsonObject = { readonly [key: string]: JsonValue };

/** True for a JSON object; arrays and null, which `typeof` also calls objects, are not. */
export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

interface JsonTypes {
  string: string;
  number: number;
  boolean: boolean;
}

/**
 * The member `key` of `json`, undefined when it is absent or null. A value of another JSON type is a
 * `TypeError`: the server sent something other than what it promised, which no default should hide.
 */
export function optionalMember<T extends keyof JsonTypes>(
  json: JsonObject,
  key: string,
  type: T,
): JsonTypes[T] | undefined {
  const value = json[key];
  if (value === undefined || value === null) return undefined;
  if (typeof value !== type) throw new TypeError(`The member "${key}" is not a ${type}.`);
  return value as JsonTypes[T];
}
