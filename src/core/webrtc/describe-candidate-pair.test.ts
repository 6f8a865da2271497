/*
 * Checks that one unknown type shows as `?`, an unknown protocol drops out with its space, and two
 * unknown types give undefined even when the protocol is known.
 */
import { describeCandidatePair } from './describe-candidate-pair';

describe('describeCandidatePair', () => {
  it.each([
    ['relay', 'udp', undefined, 'relay/? udp'],
    [undefined, 'tcp', 'srflx', '?/srflx tcp'],
    ['host', undefined, 'host', 'host/host'],
    [undefined, 'udp', undefined, undefined],
  ])('local %s, protocol %s, remote %s → %s', (local, protocol, remote, expected) => {
    expect(describeCandidatePair(local, protocol, remote)).toBe(expected);
  });
});
