// Redaction runs on every diagnostic line. This compares the shared, compiled-once patterns with
// patterns compiled afresh for each line, side by side in one run, and prints the ratio.
import { DiagnosticRedactor } from '../src/core/diagnostics/diagnostic-redactor';

const lines = [
  'GET /api/sessions?code=ABC123&token=eyJhbGciOi.eyJzdWIiOi.c2lnbmF0dXJl HTTP/1.1',
  'Authorization: DeviceBearer abc.def.ghi; retry',
  'answer sdp=v=0 o=- 4611731400430051336 2 IN IP4 127.0.0.1 s=- t=0 0',
  'remote candidate:842163049 1 udp 1677729535 203.0.113.7 50000 typ srflx',
  'pairing with 7Q2M-9ZKD-HX4P-3TRV for user@example.com',
  'viewer ready after 1834 ms, no secrets here at all',
];

function redactCompilingEachTime(text: string): string {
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

function timeIt(redact: (text: string) => string, rounds: number): number {
  const start = process.hrtime.bigint();
  for (let i = 0; i < rounds; i++) for (const line of lines) redact(line);
  return Number(process.hrtime.bigint() - start) / 1e6;
}

const rounds = 20_000;
for (const line of lines) {
  if (DiagnosticRedactor.redact(line) !== redactCompilingEachTime(line))
    throw new Error(`Outputs differ for: ${line}`);
}
// Warm both up, then alternate so that neither gets the machine's better moments.
timeIt(DiagnosticRedactor.redact, 2_000);
timeIt(redactCompilingEachTime, 2_000);
let shared = 0;
let fresh = 0;
for (let i = 0; i < 5; i++) {
  shared += timeIt(DiagnosticRedactor.redact, rounds);
  fresh += timeIt(redactCompilingEachTime, rounds);
}
console.log(
  `redact ${lines.length * rounds * 5} lines: shared patterns ${shared.toFixed(0)} ms, compiled per line ${fresh.toFixed(0)} ms`,
);
console.log(`ratio (compiled per line / shared): ${(fresh / shared).toFixed(2)}`);
