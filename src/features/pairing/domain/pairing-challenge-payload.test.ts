/*
 * Covers the strict reading of a cloud challenge from text. Each row gives a text and its expected
 * outcome, which is either the parsed challenge or the one shared error message. Rows that fail do
 * so for the member names, the GUID form, the code, or the outer JSON shape.
 */
import { FormatError } from '../../../core/format/format-error';
import { PairingChallengePayload } from './pairing-challenge-payload';

const guid = '3f2504e0-4f89-11d3-9a0c-0305e82c3301';

/**
 * Folds success and failure into one comparable value. Only a FormatError counts as a rejection;
 * another error, such as a TypeError, is rethrown and fails the test.
 */
function outcome(text: string): { challenge: PairingChallengePayload } | { error: string } {
  try {
    return { challenge: PairingChallengePayload.parse(text) };
  } catch (error) {
    if (error instanceof FormatError) return { error: error.message };
    throw error;
  }
}

const rejected = { error: 'Invalid pairing challenge payload.' };
const json = (value: unknown) => JSON.stringify(value);

describe('PairingChallengePayload.parse', () => {
  // Blanks are treated differently per member: the code '  ab12 ' is trimmed to 'ab12', whereas
  // one blank beside the GUID rejects the challenge. Letter case is kept in both. Exactly two
  // members are allowed, and names are case-sensitive, so 'Code' does not stand in for 'code'.
  it.each<[string, string, ReturnType<typeof outcome>]>([
    [
      'a lower-case GUID and a code with blanks around it',
      json({ challengeId: guid, code: '  ab12 ' }),
      { challenge: { challengeId: guid, code: 'ab12' } },
    ],
    [
      'an upper-case GUID and a mixed-case code, both kept as written',
      json({ code: 'AbC9', challengeId: guid.toUpperCase() }),
      { challenge: { challengeId: guid.toUpperCase(), code: 'AbC9' } },
    ],
    ['a third member', json({ challengeId: guid, code: 'ab12', v: 2 }), rejected],
    ['only the GUID', json({ challengeId: guid }), rejected],
    ['a misspelt member', json({ challengeId: guid, Code: 'ab12' }), rejected],
    ['a GUID with a leading blank', json({ challengeId: ` ${guid}`, code: 'ab12' }), rejected],
    ['a GUID with a trailing blank', json({ challengeId: `${guid} `, code: 'ab12' }), rejected],
    ['a GUID in braces', json({ challengeId: `{${guid}}`, code: 'ab12' }), rejected],
    ['a GUID without hyphens', json({ challengeId: guid.replaceAll('-', ''), code: 'ab12' }), rejected],
    ['a GUID with a letter beyond f', json({ challengeId: `g${guid.slice(1)}`, code: 'ab12' }), rejected],
    ['a numeric GUID', json({ challengeId: 42, code: 'ab12' }), rejected],
    ['an empty code', json({ challengeId: guid, code: '' }), rejected],
    ['a code of blanks', json({ challengeId: guid, code: ' \t ' }), rejected],
    ['a numeric code', json({ challengeId: guid, code: 1234 }), rejected],
    ['a null code', json({ challengeId: guid, code: null }), rejected],
    ['an array holding a challenge', json([{ challengeId: guid, code: 'ab12' }]), rejected],
    ['a JSON string', json('ab12'), rejected],
    ['JSON null', 'null', rejected],
    ['text that is not JSON', `${guid} ab12`, rejected],
    ['an empty text', '', rejected],
  ])('%s', (_case, text, expected) => {
    expect(outcome(text)).toEqual(expected);
  });
});
