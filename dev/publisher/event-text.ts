/*
 * Turns each publisher event into the text a person reads, chosen by the kind of event. The ready
 * and pairing texts share one block of pairing lines, which draws the QR code from the same
 * payload it prints. Nothing is written or remembered here: the caller gets a single string, often
 * of several lines, and prints it itself.
 */
import { renderUnicodeCompact } from 'uqr';
import type { PairingChallenge } from './publisher-api';
import type { PublisherEvent } from './publisher-event';

/** Where the printed text goes, and the viewer's address when the web viewer is served too. */
export interface EventTextOptions {
  /**
   * Left out, the ready text drops both the address line and the browser instructions.
   */
  readonly viewerUrl?: string;
  /** Colours the QR code black on white, so that it scans on dark and light terminals alike. */
  readonly colour: boolean;
}

function qrCode(text: string, colour: boolean): string {
  // Colours are set and reset on every line, so that they stay off the indent and do not run on
  // past the code's right edge.
  const lines = renderUnicodeCompact(text, { ecc: 'M', border: 2 }).split('\n');
  return lines.map((line) => (colour ? `  \x1b[97;40m${line}\x1b[0m` : `  ${line}`)).join('\n');
}

function pairingLines(pairing: PairingChallenge, colour: boolean): string[] {
  // Shown in the time zone and locale of this process, without the date.
  const until = new Date(pairing.expiresAt).toLocaleTimeString();
  return [
    `  Pairing challenge id  ${pairing.challengeId}`,
    `  Pairing code          ${pairing.code}   (valid until ${until})`,
    `  Pairing QR payload    ${pairing.qrPayload}`,
    '',
    qrCode(pairing.qrPayload, colour),
    '',
    '  Pair by scanning this QR code in the viewer, or by typing the challenge id and the pairing code.',
  ];
}

/**
 * For display only: two ids that share their first eight characters read the same.
 */
const shortId = (participantId: string) => participantId.slice(0, 8);

/** The lines a person reads for one publisher event. */
export function eventText(event: PublisherEvent, options: EventTextOptions): string {
  switch (event.event) {
    case 'ready':
      // The empty strings become blank lines, whereas an absent optional part spreads an empty
      // array and so leaves no gap.
      return [
        '',
        `Aurivox is streaming ${event.audio}. Ctrl-C stops it.`,
        '',
        ...(options.viewerUrl ? [`  Open the viewer       ${options.viewerUrl}`] : []),
        `  Session code          ${event.session.code}   ("${event.session.name}")`,
        ...(event.publicRoom ? [`  Public Radio          on (session ${event.publicRoom.id})`] : []),
        ...pairingLines(event.pairing, options.colour),
        ...(options.viewerUrl
          ? [
              '  To listen in a browser: open the viewer, "Save and continue", skip the introduction, type the',
              '  challenge id and the pairing code, then the session code, and press "Join stream".',
            ]
          : []),
        '',
      ].join('\n');
    case 'pairing':
      return [
        '',
        'A new pairing challenge is on offer:',
        ...pairingLines(event.pairing, options.colour),
        '',
      ].join('\n');
    case 'viewer':
      // Any state other than "listening" reads as having left.
      return event.state === 'listening'
        ? `A viewer (${shortId(event.participantId)}) is listening on ${event.sessionCode}.`
        : `A viewer (${shortId(event.participantId)}) left ${event.sessionCode}.`;
    case 'session.restarted':
      return [
        '',
        `Session ${event.endedCode} has ended; a new one streams in its place:`,
        `  Session code          ${event.session.code}   ("${event.session.name}")`,
        '',
      ].join('\n');
    case 'session.ended':
      return `Session ${event.sessionCode} has ended on the server.`;
  }
}
