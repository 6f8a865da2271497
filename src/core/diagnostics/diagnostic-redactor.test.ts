/*
 * Pins down what the redactor makes of a text and which property keys it counts as sensitive.
 * Fixed input and output pairs cover the separate rules first, then shapes whose characters run
 * into their own separators. Generated texts then go through both `redact` and
 * `redactWithPlainPatterns`, whose results must be equal, so a change to the redactor's rules has
 * to be made in the reference chain too.
 */
import { DiagnosticRedactor } from './diagnostic-redactor';

describe('DiagnosticRedactor.redact', () => {
  // All three are falsy, so `redact` returns before it compiles or runs a pattern, and the result
  // is a string even for null.
  it.each([
    ['null', null],
    ['undefined', undefined],
    ['an empty text', ''],
  ])('gives "" for %s', (_label, text) => {
    expect(DiagnosticRedactor.redact(text)).toBe('');
  });

  // A value ends at the characters its rule excludes: `token=abc123&sessionId=42` stops at the
  // "&", a bearer value at a comma or semicolon. `mytoken=` stays because no word boundary stands
  // before "token", and `secret=` because only blanks or "=" may follow "sec". Pairing codes have
  // no I, L, O or U, so one such letter keeps the text. The JSON web token rule is case-sensitive,
  // so "EY" does not start a token.
  it.each([
    ['plain text', 'ICE state changed to connected', 'ICE state changed to connected'],
    [
      'token value before "&" keeps the next parameter',
      'GET /ws?token=abc123&sessionId=42',
      'GET /ws?token=[REDACTED]&sessionId=42',
    ],
    ['capitalised password with blanks', 'login Password = hunter2 done', 'login Password=[REDACTED] done'],
    [
      'token name variants, every match',
      'access_token=a refresh-token=b AccessToken=c token=d',
      'access_token=[REDACTED] refresh-token=[REDACTED] AccessToken=[REDACTED] token=[REDACTED]',
    ],
    [
      'code, credential and sec',
      'code=1 credential=x sec=y',
      'code=[REDACTED] credential=[REDACTED] sec=[REDACTED]',
    ],
    ['a name inside a longer word', 'mytoken=abc secret=def', 'mytoken=abc secret=def'],
    [
      'device bearer in a header line',
      'Authorization: DEVICEBEARER abc.def, next',
      'Authorization: Bearer [REDACTED], next',
    ],
    ['plain bearer', 'authorization: bearer xyz;rest', 'authorization: Bearer [REDACTED];rest'],
    ['LAN authorization', 'Authorization: aurivox-lan s3cr3t;x', 'Authorization: Aurivox-Lan [REDACTED];x'],
    [
      'JSON credential with blanks around the colon',
      '{"credential" : "abc", "name":"x"}',
      '{"credential":"[REDACTED]", "name":"x"}',
    ],
    ['JSON key keeps its case', '{"Code":"123","Sec":""}', '{"Code":"[REDACTED]","Sec":"[REDACTED]"}'],
    [
      'JSON secret cut off before its closing quote',
      'body {"credential":"s3cr3t part ',
      'body {"credential":"[REDACTED]"',
    ],
    ['upper-case pairing code', 'pair with ABCD-EFGH-JKMN-PQRS now', 'pair with [REDACTED] now'],
    ['lower-case pairing code', 'pair with 0123-4567-89ab-vwxz', 'pair with [REDACTED]'],
    ['pairing code group with O', 'pair with ABCD-EFGH-JKMO-PQRS', 'pair with ABCD-EFGH-JKMO-PQRS'],
    [
      'pairing code group with I, L or U',
      'ABCI-EFGH-JKMN-PQRS ABCD-LFGH-JKMN-UQRS',
      'ABCI-EFGH-JKMN-PQRS ABCD-LFGH-JKMN-UQRS',
    ],
    ['JSON web token', 'jwt eyJhbGciOi.eyJzdWIi.sig-_1 end', 'jwt [REDACTED] end'],
    ['JSON web token starting with EY', 'jwt EYJhbGciOi.eyJzdWIi.sig end', 'jwt EYJhbGciOi.eyJzdWIi.sig end'],
    ['e-mail address', 'contact Jane.Doe+x@Example.COM please', 'contact [REDACTED] please'],
    ['SDP on one line', 'answer sdp=v=0 o=- 4611 2 IN IP4 127.0.0.1 s=-', 'answer sdp=[REDACTED]'],
    ['SDP up to the line break only', 'SDP = v=0 o=- 1\nnext line', 'sdp=[REDACTED]\nnext line'],
    [
      'ICE candidate line',
      'candidate:842163049 1 udp 1677729535 192.168.1.2 56143 typ srflx\r\nnext',
      '[REDACTED]\r\nnext',
    ],
    [
      'ICE candidate inside an attribute',
      'a=Candidate:1 1 udp 2122260223 10.0.0.2 5000 typ host',
      'a=[REDACTED]',
    ],
  ])('%s', (_label, text, expected) => {
    expect(DiagnosticRedactor.redact(text)).toBe(expected);
  });
});

// The patterns in their plainest form. They can take time quadratic in the text, so they serve only
// as the reference on short texts.
function redactWithPlainPatterns(text: string): string {
  // The steps keep the order of the redactor's own list, because each works on what the one before
  // left. The JSON step here needs a closing quote, where the redactor also accepts the end of the
  // text; the generated pieces hold no colon, so that step cannot match and the difference does
  // not show.
  return text
    .replace(
      /\b(password|access[_-]?token|refresh[_-]?token|token|code|credential|sec)\s*=\s*[^\s&]+/gi,
      '$1=[REDACTED]',
    )
    .replace(/\b(?:device)?bearer\s+[^\s,;]+/gi, 'Bearer [REDACTED]')
    .replace(/\bAurivox-Lan\s+[^\s,;]+/gi, 'Aurivox-Lan [REDACTED]')
    .replace(/"(credential|sec|code)"\s*:\s*"[^"]*"/gi, '"$1":"[REDACTED]"')
    .replace(
      /\b[0-9A-HJKMNP-TV-Z]{4}-[0-9A-HJKMNP-TV-Z]{4}-[0-9A-HJKMNP-TV-Z]{4}-[0-9A-HJKMNP-TV-Z]{4}\b/gi,
      '[REDACTED]',
    )
    .replace(/\bey[A-Za-z0-9_-]+\.[A-Za-z0-9_-]+\.[A-Za-z0-9_-]+\b/g, '[REDACTED]')
    .replace(/\b[A-Z0-9._%+-]+@[A-Z0-9.-]+\.[A-Z]{2,}\b/gi, '[REDACTED]')
    .replace(/\bsdp\s*=\s*.*/gi, 'sdp=[REDACTED]')
    .replace(/candidate:[^\r\n]+/gi, '[REDACTED]');
}

/** Texts of up to 20 pieces drawn from `pieces`, the same texts on every run. */
function shortTexts(pieces: readonly string[], count: number, seed: number): string[] {
  let state = seed;
  const next = (bound: number): number => {
    // `Math.imul` keeps the low 32 bits of a product that a double may not hold exactly, and the
    // mask clears the sign bit, so `state % bound` lies between 0 and bound - 1. From seed 1 the
    // state becomes 1103527590, and `next(20)` gives 10.
    state = (Math.imul(state, 1103515245) + 12345) & 0x7fffffff;
    return state % bound;
  };
  // The length is drawn before the pieces, as 1 plus 0 to 19, so no text is empty: a draw of 10
  // gives 11 pieces.
  return Array.from({ length: count }, () =>
    Array.from({ length: 1 + next(20) }, () => pieces[next(pieces.length)]).join(''),
  );
}

describe('DiagnosticRedactor.redact on shapes that make a backtracking pattern slow', () => {
  it.each([
    ['"a." repeated', 'a.'.repeat(12), 'a.'.repeat(12)],
    ['"a." repeated, then an address', `${'a.'.repeat(6)}a@b.c.io`, '[REDACTED]'],
    [
      '"a." repeated around an "@"',
      `${'a.'.repeat(6)}@${'a.'.repeat(6)}`,
      `${'a.'.repeat(6)}@${'a.'.repeat(6)}`,
    ],
    ['"a@" repeated', 'a@'.repeat(8), 'a@'.repeat(8)],
    ['a hyphenated domain', `a@${'a-'.repeat(6)}a.io`, '[REDACTED]'],
    ['a domain whose last label ends in a digit', `x@${'aa.'.repeat(5)}aa1`, '[REDACTED].aa1'],
    ['addresses joined by a dot', 'a@b.com.x@y.com', '[REDACTED][REDACTED]'],
    ['addresses joined by "-" and "+"', 'a@b.io-c@d.io+e@f.io', '[REDACTED][REDACTED][REDACTED]'],
    ['an address after a leading dot', '.a.b@x.io', '.[REDACTED]'],
    ['an address with underscores', '_a.b@x.io a_b@x.io', '[REDACTED] [REDACTED]'],
    ['"ey" and a run of dots', `ey${'.'.repeat(12)}`, `ey${'.'.repeat(12)}`],
    ['"ey-" repeated', 'ey-'.repeat(6), 'ey-'.repeat(6)],
    ['"ey-" repeated, then two dotted parts', `${'ey-'.repeat(4)}x.y.z`, '[REDACTED]'],
    ['"ey-" repeated after one dotted part', `eya.${'ey-'.repeat(5)}`, `eya.${'ey-'.repeat(5)}`],
    ['a token after hyphenated words', 'x-a-eyJa.b.c', 'x-a-[REDACTED]'],
    ['a token followed by hyphens', 'a-b-eyJa.b.c--', 'a-b-[REDACTED]--'],
    ['two tokens joined by a hyphen', 'eyA.B.C-eyD.E.F', '[REDACTED].E.F'],
    ['long hyphenated groups', 'ABCD-'.repeat(6), '[REDACTED]-ABCD-ABCD-'],
    ['hyphenated groups one short', 'ABCD-ABCD-ABCD-ABC', 'ABCD-ABCD-ABCD-ABC'],
    ['"token=" repeated', 'token='.repeat(5), 'token=[REDACTED]'],
    ['"token=&" repeated', 'token=&'.repeat(3), 'token=&'.repeat(3)],
    [
      'an assignment of blanks',
      `token${' '.repeat(8)}=${' '.repeat(8)}&`,
      `token${' '.repeat(8)}=${' '.repeat(8)}&`,
    ],
    ['"bearer" and blanks', `bearer${' '.repeat(8)},`, `bearer${' '.repeat(8)},`],
    ['"devicebearer " repeated', 'devicebearer '.repeat(3), 'Bearer [REDACTED] devicebearer '],
    ['"Aurivox-Lan" and blanks', `aurivox-lan${' '.repeat(8)};`, `aurivox-lan${' '.repeat(8)};`],
    ['an unterminated JSON value', `"code":"${'x '.repeat(6)}`, '"code":"[REDACTED]"'],
    ['JSON keys repeated', '"code":'.repeat(4), '"code":"[REDACTED]":"code":"[REDACTED]":'],
    ['"sdp" and blanks', `sdp${' '.repeat(8)}x`, `sdp${' '.repeat(8)}x`],
    ['"sdp=" lines', 'sdp=\n'.repeat(3), 'sdp=[REDACTED]\nsdp=[REDACTED]'],
    ['"candidate:" repeated', 'candidate:'.repeat(4), '[REDACTED]'],
    ['empty "candidate:" lines', 'candidate:\n'.repeat(3), 'candidate:\n'.repeat(3)],
    ['a long candidate line', `a=candidate:${'1 udp '.repeat(4)}\nnext`, 'a=[REDACTED]\nnext'],
  ])('%s', (_label, text, expected) => {
    expect(DiagnosticRedactor.redact(text)).toBe(expected);
  });

  // Pieces chosen so that tokens, addresses and their separators run into one another.
  it.each([
    ['token-like', ['e', 'y', 'E', 'a', 'b', '1', '_', '-', '.', ' ', 'ey', 'eyJ']],
    ['address-like', ['a', 'b', 'co', 'm', '1', '_', '-', '.', '@', '%', '+', ' ', 'A']],
    ['joined addresses', ['a@b.co', 'x@yy.com', '.', '+', '-', '%', 'x', '@', 'com', '_', ' ', 'm1']],
    ['mixed', ['a', 'e', 'y', '-', '.', '@', '_', 'com', 'ey', 'x', '+', '%', '1', ',', '"', 'code', '=']],
  ])('gives what the plain patterns give on short %s texts', (_label, pieces) => {
    const differing = shortTexts(pieces, 5000, 20_240_601).filter(
      (text) => DiagnosticRedactor.redact(text) !== redactWithPlainPatterns(text),
    );

    // The list holds the inputs themselves, so a failure shows the very texts on which the two
    // disagree.
    expect(differing).toEqual([]);
  });
});

describe('DiagnosticRedactor.isSensitiveKey', () => {
  // Repeated keys in a row catch a pattern whose search position survives between calls.
  it.each([
    'password',
    'PASSWORD',
    'access_token',
    'access-token',
    'AccessToken',
    'refresh_token',
    'token',
    'token',
    'Authorization',
    'credential',
    'sec',
    'SDP',
    'ice_candidate',
    'iceCandidate',
  ])('%s is sensitive', (key) => {
    // The compiled pattern is reused between calls. Were it global, the first `token` would leave
    // lastIndex at 5, and the second would be searched from there and not found.
    expect(DiagnosticRedactor.isSensitiveKey(key)).toBe(true);
  });

  // The pattern is anchored at both ends, so a known name inside a longer key does not count.
  // Without the multiline flag `$` matches only at the very end, so the line break in `token\n`
  // makes it fail.
  it.each(['Authorization-Type', 'authorizationHint', 'x-token', 'tokens', 'secret', 'token\n', ''])(
    '%j is not sensitive',
    (key) => {
      expect(DiagnosticRedactor.isSensitiveKey(key)).toBe(false);
    },
  );
});
