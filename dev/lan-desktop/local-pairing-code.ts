const alphabet = '0123456789ABCDEFGHJKMNPQRSTVWXYZ';

/** Ten bytes as the sixteen characters a person types, five bits each, in groups of four. */
export function formatLocalPairingCode(bytes: Uint8Array): string {
  if (bytes.length !== 10) throw new RangeError('A local pairing code holds exactly ten bytes.');
  let value = 0n;
  for (const byte of bytes) value = (value << 8n) | BigInt(byte);
  let code = '';
  for (let shift = 75n; shift >= 0n; shift -= 5n) code += alphabet[Number((value >> shift) & 31n)];
  return code.match(/.{4}/g)?.join('-') ?? code;
}
