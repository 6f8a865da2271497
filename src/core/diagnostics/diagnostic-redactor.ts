const REDACTED = '[REDACTED]';

interface Replacement {
  readonly pattern: RegExp;
  readonly replacement: string;
}

// Every pattern is global: `replace` starts each global search at index 0 and leaves lastIndex at 0,
// so the shared instances carry no state from one call to the next.
function compileReplacements(): readonly Replacement[] {
  return [
    {
      pattern: /\b(password|access[_-]?token|refresh[_-]?token|token|code|credential|sec)\s*=\s*[^\s&]+/gi,
      replacement: `$1=${REDACTED}`,
    },
    { pattern: /\b(?:device)?bearer\s+[^\s,;]+/gi, replacement: `Bearer ${REDACTED}` },
    { pattern: /\bAurivox-Lan\s+[^\s,;]+/gi, replacement: `Aurivox-Lan ${REDACTED}` },
    { pattern: /"(credential|sec|code)"\s*:\s*"[^"]*"/gi, replacement: `"$1":"${REDACTED}"` },
    {
      pattern:
        /\b[0-9A-HJKMNP-TV-Z]{4}-[0-9A-HJKMNP-TV-Z]{4}-[0-9A-HJKMNP-TV-Z]{4}-[0-9A-HJKMNP-TV-Z]{4}\b/gi,
      replacement: REDACTED,
    },
    { pattern: /\bey[A-Za-z0-9_-]+\.[A-Za-z0-9_-]+\.[A-Za-z0-9_-]+\b/g, replacement: REDACTED },
    { pattern: /\b[A-Z0-9._%+-]+@[A-Z0-9.-]+\.[A-Z]{2,}\b/gi, replacement: REDACTED },
    { pattern: /\bsdp\s*=\s*.*/gi, replacement: `sdp=${REDACTED}` },
    { pattern: /candidate:[^\r\n]+/gi, replacement: REDACTED },
  ];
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
    for (const { pattern, replacement } of replacements) {
      result = result.replace(pattern, replacement);
    }
    return result;
  },

  /** Whether a property key names a value that is never stored, whatever it holds. */
  isSensitiveKey(key: string): boolean {
    sensitiveKey ??= compileSensitiveKey();
    return sensitiveKey.test(key);
  },
};
