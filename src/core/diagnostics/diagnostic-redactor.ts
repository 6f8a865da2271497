const REDACTED = '[REDACTED]';

interface Replacement {
  readonly pattern: RegExp;
  readonly replace: (match: string, group: string) => string;
}

// Redaction runs on the one thread that runs everything, over text that a peer may choose, so every
// pattern must take time linear in the text. The two whose characters overlap their own separators
// (JSON web tokens and e-mail addresses) start an attempt only where a run of their characters starts:
// a later start inside the same run ends at the same place and would fail or succeed just the same, so
// retrying there only made the cost quadratic. The part of the run before the first real start is kept.
//
// Every pattern is global: `replace` starts each global search at index 0 and leaves lastIndex at 0,
// so the shared instances carry no state from one call to the next.
function compileReplacements(): readonly Replacement[] {
  const email = '[A-Z0-9._%+-]+@[A-Z0-9.-]+\\.[A-Z]{2,}\\b';
  return [
    {
      pattern: /\b(password|access[_-]?token|refresh[_-]?token|token|code|credential|sec)\s*=\s*[^\s&]+/gi,
      replace: (_match, name) => `${name}=${REDACTED}`,
    },
    { pattern: /\b(?:device)?bearer\s+[^\s,;]+/gi, replace: () => `Bearer ${REDACTED}` },
    { pattern: /\bAurivox-Lan\s+[^\s,;]+/gi, replace: () => `Aurivox-Lan ${REDACTED}` },
    {
      // A value left open at the end of the text is one the log's length cap cut: it goes too.
      pattern: /"(credential|sec|code)"\s*:\s*"[^"]*(?:"|$)/gi,
      replace: (_match, key) => `"${key}":"${REDACTED}"`,
    },
    {
      pattern:
        /\b[0-9A-HJKMNP-TV-Z]{4}-[0-9A-HJKMNP-TV-Z]{4}-[0-9A-HJKMNP-TV-Z]{4}-[0-9A-HJKMNP-TV-Z]{4}\b/gi,
      replace: () => REDACTED,
    },
    {
      // Inside a run a token can only start right after a hyphen, where there is a word boundary; the
      // pieces before the first one that begins with "ey" are kept.
      pattern:
        /(?<![A-Za-z0-9_-])((?:(?!ey)[A-Za-z0-9_]*-)*)ey[A-Za-z0-9_-]+\.[A-Za-z0-9_-]+\.[A-Za-z0-9_-]+\b/g,
      replace: (_match, kept) => `${kept}${REDACTED}`,
    },
    {
      // An address starts at the run's first word boundary; what comes before it is kept. One address
      // can end where the next begins (at ".", "+", "%" or "-"), so the match takes the whole chain and
      // leaves one mark for each.
      pattern: new RegExp(`(?<![A-Z0-9._%+-])((?:\\B[A-Z0-9._%+-])*)\\b${email}(?:${email})*`, 'gi'),
      replace: (match, kept) => `${kept}${REDACTED.repeat(countAtSigns(match))}`,
    },
    { pattern: /\bsdp\s*=\s*.*/gi, replace: () => `sdp=${REDACTED}` },
    { pattern: /candidate:[^\r\n]+/gi, replace: () => REDACTED },
  ];
}

// Each address holds exactly one "@": neither its local part nor its domain can contain one.
function countAtSigns(text: string): number {
  return text.split('@').length - 1;
}

// Not global, so `test` keeps no lastIndex between calls.
function compileSensitiveKey(): RegExp {
  return /^(password|access[_-]?token|refresh[_-]?token|token|authorization|credential|sec|sdp|ice[_-]?candidate)$/i;
}

let replacements: readonly Replacement[] | null = null;
let sensitiveKey: RegExp | null = null;

/** Removes secrets and personal data from diagnostic text before it is kept anywhere. */
export const DiagnosticRedactor = {
  redact(text: string | null | undefined): string {
    if (!text) return '';
    replacements ??= compileReplacements();
    let result = text;
    for (const { pattern, replace } of replacements) {
      result = result.replace(pattern, replace);
    }
    return result;
  },

  /** Whether a property key names a value that is never stored, whatever it holds. */
  isSensitiveKey(key: string): boolean {
    sensitiveKey ??= compileSensitiveKey();
    return sensitiveKey.test(key);
  },
};
