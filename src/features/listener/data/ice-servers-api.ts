import type { IceServersResult } from '../domain/ice-servers-result';

/** The server's STUN and TURN list. Failures are transport errors, `FormatError`s or others, unmapped. */
export interface IceServersApi {
  fetch(): Promise<IceServersResult>;
}
