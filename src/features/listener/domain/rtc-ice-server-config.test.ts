/*
 * Pins down what the engine receives from a server configuration: the exact key order, the
 * candidate policy, and lists it may edit without reaching back into the source. The relay variant
 * is checked for the same servers under a stricter policy.
 */
import { RtcIceServerConfig } from './rtc-ice-server-config';

/**
 * The second entry names its credential first, so passing the input objects straight through would
 * serialise in another order than the one expected below.
 */
const servers = [
  { urls: ['stun:stun.example:3478'] },
  { credential: 'c1', urls: ['turn:relay.example:3478', 'turns:relay.example:5349'], username: 'u1' },
  { urls: ['turn:other.example:3478'], username: 'u2' },
];

describe('RtcIceServerConfig.toConfiguration', () => {
  it.each([
    [false, 'all'],
    [true, 'relay'],
  ])('with relayOnly %s gives the engine its map, keys in order, policy %j', (relayOnly, policy) => {
    const configuration = new RtcIceServerConfig(servers, relayOnly).toConfiguration();

    // Comparing strings instead of objects makes key order count.
    expect(JSON.stringify(configuration)).toBe(
      JSON.stringify({
        iceServers: [
          { urls: ['stun:stun.example:3478'] },
          {
            urls: ['turn:relay.example:3478', 'turns:relay.example:5349'],
            username: 'u1',
            credential: 'c1',
          },
          { urls: ['turn:other.example:3478'], username: 'u2' },
        ],
        sdpSemantics: 'unified-plan',
        iceTransportPolicy: policy,
      }),
    );
  });

  it('hands out copies that leave the configuration untouched when the engine edits them', () => {
    const config = new RtcIceServerConfig(servers, false);

    // Were the array shared, this push would also alter `servers`, which the other tests use.
    config.toConfiguration().iceServers[0]?.urls.push('stun:injected.example');

    expect(config.iceServers[0]?.urls).toEqual(['stun:stun.example:3478']);
  });
});

describe('RtcIceServerConfig.withRelay', () => {
  it('keeps the list and allows relayed candidates only', () => {
    const relayed = new RtcIceServerConfig(servers, false).withRelay();

    expect(relayed.iceServers).toEqual(servers);
    expect(relayed.relayOnly).toBe(true);
    expect(relayed.toConfiguration().iceTransportPolicy).toBe('relay');
  });
});
