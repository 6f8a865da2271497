/** A short-lived bearer token for the cloud API. */
export class DeviceAccessToken {
  readonly accessToken: string;
  readonly expiresAt: Date;

  constructor(accessToken: string, expiresAt: Date) {
    this.accessToken = accessToken;
    this.expiresAt = new Date(expiresAt.getTime());
    Object.freeze(this);
  }

  /** Whether the token stays valid for more than `marginMs` after `now`. */
  isValidBeyond(now: Date, marginMs: number): boolean {
    return this.expiresAt.getTime() > now.getTime() + marginMs;
  }
}
