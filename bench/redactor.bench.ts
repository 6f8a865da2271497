// Redaction runs on the one thread that runs everything, over text a peer can choose. This prints the
// time per KB for ordinary log text and for the shapes that made a backtracking pattern slow, at three
// sizes side by side: a time per KB that stays put as the text grows is linear.
import { DiagnosticRedactor } from '../src/core/diagnostics/diagnostic-redactor';

const KB = 1024;
const SIZES_KB = [16, 64, 256];
const ROUNDS = 9;

/** `unit` repeated to `length` characters. */
function run(unit: string, length: number): string {
  return unit.repeat(Math.ceil(length / unit.length)).slice(0, length);
}

const logLines = [
  'GET /api/sessions?code=ABC123&token=eyJhbGciOi.eyJzdWIiOi.c2lnbmF0dXJl HTTP/1.1',
  'Authorization: DeviceBearer abc.def.ghi; retry',
  'answer sdp=v=0 o=- 4611731400430051336 2 IN IP4 127.0.0.1 s=- t=0 0',
  'remote candidate:842163049 1 udp 1677729535 203.0.113.7 50000 typ srflx',
  'pairing with 7Q2M-9ZKD-HX4P-3TRV for user@example.com',
  'viewer ready after 1834 ms, no secrets here at all',
].join('\n');

type Shape = readonly [name: string, make: (length: number) => string];

const plainText: Shape = ['plain log lines', (n) => run(`${logLines}\n`, n)];

const hostileShapes: readonly Shape[] = [
  ['"a." repeated', (n) => run('a.', n)],
  ['"a@" repeated', (n) => run('a@', n)],
  ['"a-" repeated', (n) => run('a-', n)],
  ['"x@" + "a." repeated', (n) => `x@${run('a.', n)}`],
  ['"a." repeated, "@", "a." repeated', (n) => `${run('a.', n / 2)}@${run('a.', n / 2)}`],
  ['"x@" + "aa." repeated + "1"', (n) => `x@${run('aa.', n)}1`],
  ['"a@b.co" repeated', (n) => run('a@b.co', n)],
  ['"a@b.co." repeated', (n) => run('a@b.co.', n)],
  ['"ey-" repeated', (n) => run('ey-', n)],
  ['"ey" + dots', (n) => `ey${run('.', n)}`],
  ['"eya." + "ey-" repeated', (n) => `eya.${run('ey-', n)}`],
  ['"a-" repeated + "ey"', (n) => `${run('a-', n)}ey`],
  ['"ABCD-" repeated', (n) => run('ABCD-', n)],
  ['"token=" repeated', (n) => run('token=', n)],
  ['"token" + blanks + "=" + blanks + "&"', (n) => `token${run(' ', n / 2)}=${run(' ', n / 2)}&`],
  ['"devicebearer " repeated', (n) => run('devicebearer ', n)],
  ['"bearer" + blanks + ","', (n) => `bearer${run(' ', n)},`],
  ['"aurivox-lan" + blanks', (n) => `aurivox-lan${run(' ', n)}`],
  ['\'"code":"\' + unterminated value', (n) => `"code":"${run('x', n)}`],
  ['\'"code":\' repeated', (n) => run('"code":', n)],
  ['"sdp" + blanks', (n) => `sdp${run(' ', n)}`],
  ['"sdp=\\n" repeated', (n) => run('sdp=\n', n)],
  ['"candidate:" + one long line', (n) => `candidate:${run('1 udp ', n)}`],
  ['"candidate:\\n" repeated', (n) => run('candidate:\n', n)],
];

/** Best of several rounds, in microseconds per KB of text. */
function microsecondsPerKb(text: string): number {
  let best = Number.POSITIVE_INFINITY;
  for (let round = 0; round < ROUNDS; round++) {
    const start = process.hrtime.bigint();
    DiagnosticRedactor.redact(text);
    best = Math.min(best, Number(process.hrtime.bigint() - start) / 1e3);
  }
  return best / (text.length / KB);
}

const shapes = [plainText, ...hostileShapes];

// Warm the patterns up on every shape before anything is measured.
for (const [, make] of shapes) DiagnosticRedactor.redact(make(4 * KB));

const nameWidth = Math.max(...shapes.map(([name]) => name.length));
console.log(`redaction time per KB in µs (best of ${ROUNDS})`);
console.log(`${'shape'.padEnd(nameWidth)}${SIZES_KB.map((size) => `${size} KB`.padStart(10)).join('')}`);
const at64Kb = new Map<string, number>();
for (const [name, make] of shapes) {
  const cells = SIZES_KB.map((size) => {
    const perKb = microsecondsPerKb(make(size * KB));
    if (size === 64) at64Kb.set(name, perKb);
    return perKb.toFixed(1).padStart(10);
  });
  console.log(`${name.padEnd(nameWidth)}${cells.join('')}`);
}

const plain = at64Kb.get(plainText[0]) ?? Number.NaN;
let [worstName, worst] = ['', 0];
for (const [name] of hostileShapes) {
  const perKb = at64Kb.get(name) ?? 0;
  if (perKb > worst) [worstName, worst] = [name, perKb];
}
console.log(
  `worst 64 KB shape: ${worstName}, ${worst.toFixed(1)} µs/KB = ${(worst / plain).toFixed(2)} × ${plainText[0]} (${plain.toFixed(1)} µs/KB)`,
);
