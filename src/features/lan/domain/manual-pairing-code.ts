// Digits, then capitals without I, L, O and U, which read too much like 1, 1, 0 and V.
const alphabet = '0123456789ABCDEFGHJKMNPQRSTVWXYZ';
const CODE_LENGTH = 16;
const HALF_BYTES = 5;
const substitutions: Readonly<Record<string, string>> = { O: '0', I: '1', L: '1' };

/** A decoded local pairing code. */
export interface DecodedPairingCode {
  /** The first five bytes of the SHA-256 of the desktop's certificate (DER). */
  readonly pinPrefix: Uint8Array;
  /** Meaningful to the desktop only, which receives the whole code. */
  readonly trailingBytes: Uint8Array;
}

/** The sixteen code characters of what the user typed, or undefined when it is not a code. */
function codeCharacters(text: string): string | undefined {
  let code = '';
  for (const character of text.toUpperCase()) {
    if (character === ' ' || character === '-') continue;
    const read = substitutions[character] ?? character;
    if (!alphabet.includes(read)) return undefined;
    code += read;
  }
  return code.length === CODE_LENGTH ? code : undefined;
}

/** The sixteen-character code a desktop shows for pairing by address. */
export const ManualPairingCode = {
  /** The code as "XXXX-XXXX-XXXX-XXXX", or undefined when the text is not a code. */
  normalize(text: string): string | undefined {
    const code = codeCharacters(text);
    return code?.match(/.{4}/g)?.join('-');
  },

  tryDecode(text: string): DecodedPairingCode | undefined {
    const code = codeCharacters(text);
    if (code === undefined) return undefined;
    // 80 bits, five to a character, read most significant first.
    let value = 0n;
    for (const character of code) value = value * 32n + BigInt(alphabet.indexOf(character));
    const bytes = new Uint8Array(HALF_BYTES * 2);
    for (let i = bytes.length - 1; i >= 0; i -= 1) {
      bytes[i] = Number(value & 0xffn);
      value >>= 8n;
    }
    return { pinPrefix: bytes.slice(0, HALF_BYTES), trailingBytes: bytes.slice(HALF_BYTES) };
  },
} as const;
