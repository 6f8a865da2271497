import { DiagnosticRedactor } from './diagnostic-redactor';

describe('DiagnosticRedactor.redact', () => {
  it.each([
    ['null', null],
    ['undefined', undefined],
    ['an empty text', ''],
  ])('gives "" for %s', (_label, text) => {
    expect(DiagnosticRedactor.redact(text)).toBe('');
  });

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
    expect(DiagnosticRedactor.isSensitiveKey(key)).toBe(true);
  });

  it.each(['Authorization-Type', 'authorizationHint', 'x-token', 'tokens', 'secret', 'token\n', ''])(
    '%j is not sensitive',
    (key) => {
      expect(DiagnosticRedactor.isSensitiveKey(key)).toBe(false);
    },
  );
});
