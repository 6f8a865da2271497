/*
 * Tests PairingPayload.parse from raw text to either a payload or an exact error message. Fixtures
 * describe one valid cloud challenge and one valid LAN block, and small helpers derive the broken
 * variants from them. Because messages are compared in full, the rows also fix which check comes
 * first when several things are wrong.
 */
import { FormatError } from '../../../core/format/format-error';
import { PairingPayload } from './pairing-payload';

const guid = '3f2504e0-4f89-11d3-9a0c-0305e82c3301';
/**
 * Already in its trimmed form, so it serves both as input and as the expected result.
 */
const challenge = { challengeId: guid, code: 'ab12' };

/**
 * The repeated texts have exactly the minimum lengths that the field cases below rely on, so the
 * valid block also proves that those lengths are accepted.
 */
const lanBlock = {
  ep: ['192.168.1.20:47321', 'studio-pc.local:47321'],
  pid: 'p'.repeat(36),
  sec: 's'.repeat(8),
  pin: 'k'.repeat(43),
  did: 'd'.repeat(36),
  name: 'Studio PC',
};
/**
 * The expected reading of lanBlock. It has no `did`: that field is validated but not carried into
 * the result, and an extra member there would make the comparison fail.
 */
const offer = {
  ep: ['192.168.1.20:47321', 'studio-pc.local:47321'],
  pid: 'p'.repeat(36),
  sec: 's'.repeat(8),
  pin: 'k'.repeat(43),
  name: 'Studio PC',
};

type Outcome = { payload: PairingPayload } | { error: string };

/**
 * Only a FormatError becomes an outcome; any other error is rethrown, so a crash inside the parser
 * cannot pass for a rejection.
 */
function outcome(text: string): Outcome {
  try {
    return { payload: PairingPayload.parse(text) };
  } catch (error) {
    if (error instanceof FormatError) return { error: error.message };
    throw error;
  }
}

const json = (value: unknown) => JSON.stringify(value);
/**
 * Changes are spread last and so override the valid block. A change to undefined removes the
 * field, because JSON.stringify leaves out members whose value is undefined.
 */
const withLan = (changes: Record<string, unknown>) => json({ v: 2, lan: { ...lanBlock, ...changes } });
const fails = (error: string): Outcome => ({ error });
const fieldFails = (field: string) => fails(`Invalid LAN pairing field "${field}".`);

/**
 * Lengths count after trimming. Keep them in step with the checks behind
 * LanPairingOffer.fromBlock.
 */
const minimumLengths = { pid: 36, sec: 8, pin: 43, did: 36, name: 1 } as const;
/**
 * Builds three rows for each of the five fields, fifteen in all. The third shows that trimming
 * comes before the length check: for `sec`, with a minimum of 8, it sends 7 letters with two
 * blanks on either side. That is 11 characters as written but 7 once trimmed, so it must fail. For
 * `name` the same row is four blanks.
 */
const fieldCases = Object.entries(minimumLengths).flatMap(([field, minimum]): [string, string, Outcome][] => [
  [`a missing "${field}"`, withLan({ [field]: undefined }), fieldFails(field)],
  [`a numeric "${field}"`, withLan({ [field]: 1234 }), fieldFails(field)],
  [
    `a "${field}" one character short once trimmed`,
    withLan({ [field]: `  ${'x'.repeat(minimum - 1)}  ` }),
    fieldFails(field),
  ],
]);

describe('PairingPayload.parse', () => {
  // The rows follow the order of the checks: JSON shape, version, presence of a block, cloud, then
  // LAN. The version must be the number 2, so the text "2" and null are refused, whereas a payload
  // with no `v` at all is read as a bare challenge. A null block counts as absent, but false does
  // not and is rejected as a LAN block. Within a LAN block the endpoints are judged before the
  // text fields, `pid` before `pin`, and `did` before `name`.
  it.each<[string, string, Outcome]>([
    ['text that is not JSON', 'aurivox://pair', fails('Invalid pairing payload.')],
    ['an empty text', '', fails('Invalid pairing payload.')],
    ['a JSON array', json([challenge]), fails('Invalid pairing payload.')],
    ['JSON null', 'null', fails('Invalid pairing payload.')],
    ['a JSON number', '2', fails('Invalid pairing payload.')],

    [
      'an unversioned challenge',
      json({ challengeId: guid, code: ' ab12 ' }),
      { payload: { cloud: challenge } },
    ],
    [
      'an unversioned challenge with a third member',
      json({ ...challenge, x: 1 }),
      fails('Invalid pairing challenge payload.'),
    ],
    [
      'an unversioned object holding a LAN block',
      json({ lan: lanBlock }),
      fails('Invalid pairing challenge payload.'),
    ],

    ['version 1', json({ v: 1, cloud: challenge }), fails('Unsupported pairing payload version.')],
    ['version 3', json({ v: 3, cloud: challenge }), fails('Unsupported pairing payload version.')],
    [
      'version as the text "2"',
      json({ v: '2', cloud: challenge }),
      fails('Unsupported pairing payload version.'),
    ],
    ['a null version', json({ v: null, cloud: challenge }), fails('Unsupported pairing payload version.')],

    ['version 2 without blocks', json({ v: 2 }), fails('The pairing payload has no cloud or LAN block.')],
    [
      'both blocks null',
      json({ v: 2, cloud: null, lan: null }),
      fails('The pairing payload has no cloud or LAN block.'),
    ],

    [
      'a cloud block with other members ignored',
      json({ v: 2, cloud: challenge, issuer: 'x' }),
      { payload: { cloud: challenge } },
    ],
    [
      'a cloud block beside a null LAN block',
      json({ v: 2, cloud: challenge, lan: null }),
      { payload: { cloud: challenge } },
    ],
    [
      'both blocks',
      json({ v: 2, cloud: challenge, lan: lanBlock }),
      { payload: { cloud: challenge, lan: offer } },
    ],
    ['a LAN block only', json({ v: 2, lan: lanBlock }), { payload: { lan: offer } }],
    [
      'a LAN block beside a null cloud block',
      json({ v: 2, cloud: null, lan: lanBlock }),
      { payload: { lan: offer } },
    ],

    [
      'an invalid cloud block beside a valid LAN block',
      json({ v: 2, cloud: { ...challenge, x: 1 }, lan: lanBlock }),
      fails('Invalid pairing challenge payload.'),
    ],
    [
      'a cloud block that is a text',
      json({ v: 2, cloud: 'ab12', lan: lanBlock }),
      fails('Invalid pairing challenge payload.'),
    ],
    [
      'a cloud block that is an array',
      json({ v: 2, cloud: [challenge] }),
      fails('Invalid pairing challenge payload.'),
    ],
    [
      'a cloud block whose GUID has a leading blank',
      json({ v: 2, cloud: { ...challenge, challengeId: ` ${guid}` } }),
      fails('Invalid pairing challenge payload.'),
    ],
    ['both blocks invalid', json({ v: 2, cloud: {}, lan: [] }), fails('Invalid pairing challenge payload.')],

    ['a LAN block that is an array', json({ v: 2, lan: [lanBlock] }), fails('Invalid LAN pairing block.')],
    ['a LAN block that is a text', json({ v: 2, lan: 'studio' }), fails('Invalid LAN pairing block.')],
    [
      'a LAN block that is false',
      json({ v: 2, cloud: challenge, lan: false }),
      fails('Invalid LAN pairing block.'),
    ],

    [
      'endpoints with blanks, an IPv6 address among them',
      withLan({ ep: [' 10.0.0.5:47321 ', '[fe80::1%3]:47321'] }),
      { payload: { lan: { ...offer, ep: ['10.0.0.5:47321', '[fe80::1%3]:47321'] } } },
    ],
    ['missing endpoints', withLan({ ep: undefined }), fails('Invalid LAN pairing endpoints.')],
    ['an empty "ep"', withLan({ ep: [] }), fails('Invalid LAN pairing endpoints.')],
    ['"ep" as one text', withLan({ ep: '192.168.1.20:47321' }), fails('Invalid LAN pairing endpoints.')],
    [
      'an endpoint with port 0',
      withLan({ ep: ['192.168.1.20:47321', 'host:0'] }),
      fails('Invalid LAN pairing endpoints.'),
    ],
    ['an endpoint with port 70000', withLan({ ep: ['host:70000'] }), fails('Invalid LAN pairing endpoints.')],
    [
      'a number among the endpoints',
      withLan({ ep: ['192.168.1.20:47321', 47321] }),
      fails('Invalid LAN pairing endpoints.'),
    ],
    ['an empty endpoint text', withLan({ ep: [''] }), fails('Invalid LAN pairing endpoints.')],
    [
      'bad endpoints and a missing "pid"',
      withLan({ ep: [], pid: undefined }),
      fails('Invalid LAN pairing endpoints.'),
    ],

    ...fieldCases,
    ['a "pin" of 42 characters', withLan({ pin: 'k'.repeat(42) }), fieldFails('pin')],
    ['a short "pid" and a short "pin"', withLan({ pid: 'p', pin: 'k' }), fieldFails('pid')],
    ['a short "did" and a blank "name"', withLan({ did: 'd', name: '  ' }), fieldFails('did')],
    ['a blank "name"', withLan({ name: '   ' }), fieldFails('name')],
    [
      'a 43-character "pin" padded to 45 and every text padded',
      withLan({
        pin: ` ${'k'.repeat(43)} `,
        pid: ` ${'p'.repeat(36)}`,
        sec: `${'s'.repeat(8)}\t`,
        name: ' A ',
      }),
      { payload: { lan: { ...offer, name: 'A' } } },
    ],
  ])('%s', (_case, text, expected) => {
    // toEqual treats a member that is undefined as missing. That matters because parse returns
    // both keys, for example a `lan` of undefined beside a cloud challenge; toStrictEqual would
    // fail on those rows.
    expect(outcome(text)).toEqual(expected);
  });
});
