/** What a spare needs of a link: the ICE servers it was made with, and a way to let it go. */
export interface Spareable {
  readonly iceServers: RTCIceServer[];
  close(): void;
}

/**
 * One link made ahead of the next viewer, so that a viewer's request is answered with an offer that is
 * already made and candidates that are already gathered. A spare made with ICE servers that have since
 * been renewed is dropped for a fresh link.
 */
export class SpareLink<Link extends Spareable> {
  private _spare: Promise<Link | undefined> | undefined;
  private _stopped = false;

  constructor(
    private readonly _iceServers: () => Promise<RTCIceServer[]>,
    private readonly _make: (iceServers: RTCIceServer[]) => Promise<Link>,
    private readonly _log: (line: string) => void,
  ) {}

  /** Starts making a spare, unless one is waiting or being made. */
  refill(): void {
    if (this._stopped || this._spare) return;
    const spare: Promise<Link | undefined> = this._iceServers()
      .then(this._make)
      .then(
        (link) => {
          if (!this._stopped) return link;
          link.close();
          return undefined;
        },
        (error: unknown) => {
          this._log(`could not prepare a connection ahead: ${(error as Error).message}`);
          if (this._spare === spare) this._spare = undefined;
          return undefined;
        },
      );
    this._spare = spare;
  }

  /** The spare (once made, if it is being made) when it has `iceServers`, else a new link; none is left. */
  async take(iceServers: RTCIceServer[]): Promise<Link> {
    const spare = this._spare;
    this._spare = undefined;
    const link = await spare;
    if (link?.iceServers === iceServers) return link;
    link?.close();
    return this._make(iceServers);
  }

  /** Closes the spare, now or once it is made, and makes no more. */
  stop(): void {
    this._stopped = true;
    const spare = this._spare;
    this._spare = undefined;
    spare?.then((link) => link?.close());
  }
}
