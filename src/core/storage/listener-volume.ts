/** How loud the publisher's stream plays, apart from the phone's own media volume. */
export interface ListenerVolume {
  /** Whole percent, 0 to 100. */
  readonly percent: number;
  /** Muted keeps `percent`, so that unmuting brings it back. */
  readonly muted: boolean;
}

export const ListenerVolumes = {
  full: { percent: 100, muted: false } as ListenerVolume,

  /** The gain the audio output applies: 0 silent to 1 as received. */
  gain(volume: ListenerVolume): number {
    return volume.muted ? 0 : volume.percent / 100;
  },

  /** A stored text's volume, or undefined unless it is exactly what `encode` writes. */
  decode(text: string): ListenerVolume | undefined {
    let value: unknown;
    try {
      value = JSON.parse(text);
    } catch {
      return undefined;
    }
    if (typeof value !== 'object' || value === null) return undefined;
    const { percent, muted } = value as Record<string, unknown>;
    if (typeof percent !== 'number' || !Number.isInteger(percent) || percent < 0 || percent > 100)
      return undefined;
    if (typeof muted !== 'boolean') return undefined;
    return { percent, muted };
  },

  encode(volume: ListenerVolume): string {
    return JSON.stringify({ percent: volume.percent, muted: volume.muted });
  },
} as const;
