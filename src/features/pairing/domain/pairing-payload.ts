import { FormatError } from '../../../core/format/format-error';
import { isJsonObject } from '../../../core/format/json-members';
import { LanPairingOffer } from '../../lan/domain/lan-pairing-offer';
import { PairingChallengePayload } from './pairing-challenge-payload';

/** What a pairing QR code offers: a cloud challenge, a LAN offer, or both; never neither. */
export interface PairingPayload {
  readonly cloud?: PairingChallengePayload;
  readonly lan?: LanPairingOffer;
}

function decodeObject(text: string): Readonly<Record<string, unknown>> {
  let json: unknown;
  try {
    json = JSON.parse(text);
  } catch {
    throw new FormatError('Invalid pairing payload.');
  }
  if (!isJsonObject(json)) throw new FormatError('Invalid pairing payload.');
  return json;
}

export const PairingPayload = {
  /**
   * Reads the text of a pairing QR code. Throws a `FormatError` whose message says what is wrong; the
   * message is for the log, never for the user.
   */
  parse(text: string): PairingPayload {
    const json = decodeObject(text);
    // Publishers that predate versioned codes show a bare cloud challenge.
    if (!Object.hasOwn(json, 'v')) return { cloud: PairingChallengePayload.parse(text) };
    if (json.v !== 2) throw new FormatError('Unsupported pairing payload version.');

    const cloudBlock = json.cloud ?? undefined;
    const lanBlock = json.lan ?? undefined;
    if (cloudBlock === undefined && lanBlock === undefined) {
      throw new FormatError('The pairing payload has no cloud or LAN block.');
    }
    // The cloud block is judged first, so a broken one rejects the code even beside a good LAN block.
    const cloud = cloudBlock === undefined ? undefined : PairingChallengePayload.fromJson(cloudBlock);
    const lan = lanBlock === undefined ? undefined : LanPairingOffer.fromBlock(lanBlock);
    return { cloud, lan };
  },
};
