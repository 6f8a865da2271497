import { randomInt } from 'node:crypto';

// Letters and digits a person cannot confuse when reading a code aloud or off a screen.
const alphabet = 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789';

/** A random code of upper-case letters and digits, drawn with the cryptographic generator. */
export function randomCode(length: number): string {
  let code = '';
  for (let index = 0; index < length; index += 1) code += alphabet[randomInt(alphabet.length)];
  return code;
}
