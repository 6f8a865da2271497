/*
 * Checks that a session's signaling address cannot be altered from outside.
 */
import { StreamSession } from './stream-session';

describe('StreamSession', () => {
  it('cannot be changed through the address it hands out or the one it was made with', () => {
    const address = new URL('wss://pellion.example/ws/signaling');
    const session = new StreamSession({ id: 's-1', signalingUri: address });

    // This change would show if the constructor kept the given `URL`, the next if the getter
    // shared one.
    address.pathname = '/elsewhere';
    session.signalingUri.searchParams.set('sessionId', 's-1');

    expect(session.signalingUri.href).toBe('wss://pellion.example/ws/signaling');
  });
});
