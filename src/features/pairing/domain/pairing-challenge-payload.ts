import { FormatError } from '../../../core/format/format-error';
import { isJsonObject } from '../../../core/format/json-members';

/** A cloud pairing challenge that the server completes. */
export interface PairingChallengePayload {
  /** A GUID in its 36-character form, exactly as the publisher wrote it. */
  readonly challengeId: string;
  readonly code: string;
}

const guidPattern = /^[0-9a-fA-F]{8}-[0-9a-fA-F]{4}-[0-9a-fA-F]{4}-[0-9a-fA-F]{4}-[0-9a-fA-F]{12}$/;

function invalid(): FormatError {
  return new FormatError('Invalid pairing challenge payload.');
}

export const PairingChallengePayload = {
  /** Reads a challenge from its JSON text; throws a `FormatError` for anything else. */
  parse(text: string): PairingChallengePayload {
    let json: unknown;
    try {
      json = JSON.parse(text);
    } catch {
      throw invalid();
    }
    return PairingChallengePayload.fromJson(json);
  },

  /** Reads a challenge from an already decoded JSON value, such as the "cloud" block of a QR code. */
  fromJson(json: unknown): PairingChallengePayload {
    if (!isJsonObject(json)) throw invalid();
    const keys = Object.keys(json);
    if (keys.length !== 2 || !keys.includes('challengeId') || !keys.includes('code')) throw invalid();
    const { challengeId, code } = json;
    if (typeof challengeId !== 'string' || !guidPattern.test(challengeId)) throw invalid();
    if (typeof code !== 'string' || code.trim() === '') throw invalid();
    return { challengeId, code: code.trim() };
  },
};
