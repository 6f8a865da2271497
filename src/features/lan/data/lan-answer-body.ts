import { isJsonObject, type JsonObject } from '../../../core/format/json-members';

/** A pairing answer's text as `LanHttpResponse` holds it: the JSON object, or an empty one for anything else. */
export function lanAnswerBody(text: string): JsonObject {
  try {
    const decoded: unknown = JSON.parse(text);
    return isJsonObject(decoded) ? decoded : {};
  } catch {
    return {};
  }
}
