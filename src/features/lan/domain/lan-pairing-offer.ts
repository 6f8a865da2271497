import { FormatError } from '../../../core/format/format-error';
import { isJsonObject } from '../../sessions/domain/json-members';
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

// Checked in this order; "did" is required of the block but the viewer has no use for it.
const textFields = [
  ['pid', 36],
  ['sec', 8],
  ['pin', 43],
  ['did', 36],
  ['name', 1],
] as const;

type TextField = (typeof textFields)[number][0];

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
    const texts = {} as Record<TextField, string>;
    for (const [field, minimum] of textFields) {
      const value = block[field];
      const trimmed = typeof value === 'string' ? value.trim() : '';
      if (trimmed.length < minimum) throw new FormatError(`Invalid LAN pairing field "${field}".`);
      texts[field] = trimmed;
    }
    return { pid: texts.pid, sec: texts.sec, pin: texts.pin, name: texts.name, ep };
  },
};
