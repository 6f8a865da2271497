import { createHash, randomUUID, timingSafeEqual } from 'node:crypto';
import { ApiError } from './api-error';
import { randomCode } from './random-code';
import { savedDate } from './saved-date';

export interface Pairing {
  readonly id: string;
  readonly publisherDeviceId: string;
  readonly viewerDeviceId: string;
  readonly createdAt: Date;
  lastUsedAt?: Date;
}

export interface IssuedChallenge {
  readonly challengeId: string;
  readonly code: string;
  readonly expiresAt: Date;
}

interface Challenge {
  readonly publisherDeviceId: string;
  readonly codeDigest: Buffer;
  readonly expiresAt: Date;
  state: 'open' | 'used';
}

export const challengeLifetimeSeconds = 600;
/** Unused, unexpired challenges one device may hold: a desktop shows one at a time. */
export const maxOpenChallengesPerDevice = 5;
const pairingCodeLength = 8;
// Expired challenges are remembered one more lifetime, so that a viewer a little late hears "expired"
// rather than "unknown", which would count against it as a wrong guess.
const challengeMemoryMs = challengeLifetimeSeconds * 1000;

/**
 * Case and outer spaces do not matter, so " ab12cd34 " matches "AB12CD34". Digests also have equal
 * length, without which timingSafeEqual throws.
 */
function digest(code: string): Buffer {
  return createHash('sha256').update(code.trim().toUpperCase(), 'utf8').digest();
}

/** Pairings and challenges as they are saved: dates as ISO 8601 text, code digests in hex. */
export interface PairingRecords {
  readonly pairings: readonly {
    readonly id: string;
    readonly publisherDeviceId: string;
    readonly viewerDeviceId: string;
    readonly createdAt: string;
    readonly lastUsedAt?: string;
  }[];
  readonly challenges: readonly {
    readonly id: string;
    readonly publisherDeviceId: string;
    readonly codeDigest: string;
    readonly expiresAt: string;
    readonly state: Challenge['state'];
  }[];
}

/** Pairing challenges offered by publishers and the pairings that viewers made from them. */
export class PairingRegistry {
  private readonly _challenges = new Map<string, Challenge>();
  private readonly _pairings = new Map<string, Pairing>();

  constructor(
    private readonly _clock: () => Date,
    saved: PairingRecords = { pairings: [], challenges: [] },
  ) {
    for (const { createdAt, lastUsedAt, ...pairing } of saved.pairings) {
      this._pairings.set(pairing.id, {
        ...pairing,
        createdAt: savedDate(createdAt),
        ...(lastUsedAt === undefined ? {} : { lastUsedAt: savedDate(lastUsedAt) }),
      });
    }
    for (const { id, publisherDeviceId, codeDigest, expiresAt, state } of saved.challenges) {
      this._challenges.set(id, {
        publisherDeviceId,
        codeDigest: Buffer.from(codeDigest, 'hex'),
        expiresAt: savedDate(expiresAt),
        state,
      });
    }
  }

  records(): PairingRecords {
    return {
      pairings: [...this._pairings.values()].map(({ lastUsedAt, ...pairing }) => ({
        ...pairing,
        createdAt: pairing.createdAt.toISOString(),
        ...(lastUsedAt ? { lastUsedAt: lastUsedAt.toISOString() } : {}),
      })),
      challenges: [...this._challenges].map(([id, challenge]) => ({
        id,
        publisherDeviceId: challenge.publisherDeviceId,
        codeDigest: challenge.codeDigest.toString('hex'),
        expiresAt: challenge.expiresAt.toISOString(),
        state: challenge.state,
      })),
    };
  }

  createChallenge(publisherDeviceId: string): IssuedChallenge {
    this.forgetExpired();
    const now = this._clock();
    const open = [...this._challenges.values()].filter(
      (challenge) =>
        challenge.publisherDeviceId === publisherDeviceId &&
        challenge.state === 'open' &&
        now < challenge.expiresAt,
    );
    if (open.length >= maxOpenChallengesPerDevice) {
      throw new ApiError(
        429,
        'too_many_challenges',
        `This device already has ${maxOpenChallengesPerDevice} open pairing challenges. Use one or let it expire.`,
      );
    }
    const challengeId = randomUUID();
    const code = randomCode(pairingCodeLength);
    const expiresAt = new Date(now.getTime() + challengeLifetimeSeconds * 1000);
    this._challenges.set(challengeId, {
      publisherDeviceId,
      codeDigest: digest(code),
      expiresAt,
      state: 'open',
    });
    return { challengeId, code, expiresAt };
  }

  /** Pairs the viewer with the challenge's publisher; an existing pairing of the two is kept. */
  complete(viewerDeviceId: string, challengeId: string, code: string): Pairing {
    const challenge = this._challenges.get(challengeId);
    if (!challenge) throw new ApiError(404, 'challenge_not_found', 'No pairing challenge has this id.');
    if (challenge.state === 'used') {
      throw new ApiError(410, 'challenge_used', 'This pairing challenge has already been used.');
    }
    if (this._clock() >= challenge.expiresAt) {
      throw new ApiError(410, 'challenge_expired', 'This pairing challenge has expired.');
    }
    // Wrong guesses are limited per device, address and publisher by the caller, never by spending
    // the challenge: that would lock out the one who holds its code.
    if (!timingSafeEqual(digest(code), challenge.codeDigest)) {
      throw new ApiError(400, 'wrong_pairing_code', 'The pairing code does not match this challenge.');
    }
    challenge.state = 'used';
    const existing = this.between(viewerDeviceId, challenge.publisherDeviceId);
    if (existing) return existing;
    const pairing: Pairing = {
      id: randomUUID(),
      publisherDeviceId: challenge.publisherDeviceId,
      viewerDeviceId,
      createdAt: this._clock(),
    };
    this._pairings.set(pairing.id, pairing);
    return pairing;
  }

  /** The publisher that offered the challenge, while it is remembered. */
  challengeOwner(challengeId: string): string | undefined {
    return this._challenges.get(challengeId)?.publisherDeviceId;
  }

  between(viewerDeviceId: string, publisherDeviceId: string): Pairing | undefined {
    for (const pairing of this._pairings.values()) {
      if (pairing.viewerDeviceId === viewerDeviceId && pairing.publisherDeviceId === publisherDeviceId) {
        return pairing;
      }
    }
    return undefined;
  }

  /** The pairings in which the device takes part, newest first. */
  ofDevice(deviceId: string): Pairing[] {
    // A Map iterates in insertion order and pairings are added as they are made, so reversing puts
    // the newest first.
    return [...this._pairings.values()]
      .filter((pairing) => pairing.viewerDeviceId === deviceId || pairing.publisherDeviceId === deviceId)
      .reverse();
  }

  get(pairingId: string): Pairing | undefined {
    return this._pairings.get(pairingId);
  }

  remove(pairingId: string): void {
    this._pairings.delete(pairingId);
  }

  removeDevice(deviceId: string): void {
    // ofDevice returns a new array, so deleting from the map does not disturb this loop.
    for (const pairing of this.ofDevice(deviceId)) this._pairings.delete(pairing.id);
    for (const [id, challenge] of this._challenges) {
      if (challenge.publisherDeviceId === deviceId) this._challenges.delete(id);
    }
  }

  /** Forgets challenges that expired more than a lifetime ago, used or not. */
  forgetExpired(): void {
    const now = this._clock().getTime();
    for (const [id, challenge] of this._challenges) {
      if (now - challenge.expiresAt.getTime() > challengeMemoryMs) this._challenges.delete(id);
    }
  }
}
