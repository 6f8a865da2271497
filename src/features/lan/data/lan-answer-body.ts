import { isJsonObject, type JsonObject } from '../../../core/format/json-members';
import { LanTransportException } from '../domain/lan-failures';

/** A pairing answer holds a pin, a credential, two ids and a name: a few hundred bytes, far below this. */
export const LAN_ANSWER_LIMIT_BYTES = 16 * 1024;

/** A desktop whose answer runs past the limit is no desktop we can pair with, as if it had not answered. */
export function lanAnswerTooLarge(): LanTransportException {
  return new LanTransportException(
    'unreachable',
    `the answer is larger than ${LAN_ANSWER_LIMIT_BYTES} bytes`,
  );
}

/** A pairing answer's text as `LanHttpResponse` holds it: the JSON object, or an empty one for anything else. */
export function lanAnswerBody(text: string): JsonObject {
  try {
    const decoded: unknown = JSON.parse(text);
    return isJsonObject(decoded) ? decoded : {};
  } catch {
    return {};
  }
}
