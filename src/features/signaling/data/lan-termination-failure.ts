import type { WebSocketTermination } from '../../../core/websocket/web-socket-client';
import { type LanFailureCode, LanTransportException } from '../../lan/domain/lan-failures';

/** The desktop's close codes that end a LAN session: stale credential, revoked phone, no room, ended. */
const terminalLanCloseCodes: ReadonlySet<number> = new Set([4401, 4403, 4409, 4410]);

/** The desktop's certificate did not match the pin: another computer answered. */
export function isLanPinMismatch(error: unknown): boolean {
  return error instanceof LanTransportException && error.failure === 'tlsRejected';
}

export function reconnectsAfterLanClose(closeCode: number | undefined): boolean {
  return closeCode === undefined || !terminalLanCloseCodes.has(closeCode);
}

/** Why a stopped LAN session failed, or undefined when the desktop ended it on purpose (4410). */
export function lanTerminationFailure(termination: WebSocketTermination): LanFailureCode | undefined {
  if (isLanPinMismatch(termination.error)) return 'pinMismatch';
  switch (termination.closeCode) {
    case 4401:
      return 'unauthorized';
    case 4403:
      return 'revoked';
    case 4409:
      return 'sessionUnavailable';
    case 4410:
      return undefined;
    default:
      return 'unreachable';
  }
}
