import { FormatError } from '../../../core/format/format-error';
import { isJsonObject, type JsonObject } from '../../../core/format/json-members';
import { isLanEndpoint } from './lan-endpoint';

/** What a desktop's QR code offers for pairing with it directly on the local network. */
export interface LanPairingOffer {
  /** Pairing id of the offer, sent back to the desktop with `sec`. */
  readonly pid: string;
  readonly sec: string;
  /** The certificate pin the desktop must present while pairing. */
  readonly pin: string;
  /** Used when the desktop's pairing answer names none. */
  readonly name: string;
  /** "host:port" addresses of the desktop, in the order to try them. */
  readonly ep: readonly string[];
}

/** The trimmed text under `field`, which must be at least `minimum` characters long. */
function textField(block: JsonObject, field: string, minimum: number): string {
  const value = block[field];
  const trimmed = typeof value === 'string' ? value.trim() : '';
  if (trimmed.length < minimum) throw new FormatError(`Invalid LAN pairing field "${field}".`);
  return trimmed;
}

function endpoints(value: unknown): readonly string[] {
  if (!Array.isArray(value) || value.length === 0) throw new FormatError('Invalid LAN pairing endpoints.');
  return value.map((element: unknown) => {
    if (typeof element !== 'string' || !isLanEndpoint(element)) {
      throw new FormatError('Invalid LAN pairing endpoints.');
    }
    return element.trim();
  });
}

export const LanPairingOffer = {
  /** Reads the decoded "lan" block of a pairing QR code; throws a `FormatError` naming what is wrong. */
  fromBlock(block: unknown): LanPairingOffer {
    if (!isJsonObject(block)) throw new FormatError('Invalid LAN pairing block.');
    const ep = endpoints(block.ep);
    // The fields are judged in this order, so the first bad one is the one reported.
    const pid = textField(block, 'pid', 36);
    const sec = textField(block, 'sec', 8);
    const pin = textField(block, 'pin', 43);
    // Required of a well-formed block, though the viewer has no use for the desktop id it names.
    textField(block, 'did', 36);
    const name = textField(block, 'name', 1);
    return { pid, sec, pin, name, ep };
  },
};
