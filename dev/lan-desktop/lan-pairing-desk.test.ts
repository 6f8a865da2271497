/*
 * Exercises the pairing desk in memory, without a server or socket. Each test builds its own desk
 * through setUp, obtains a secret from createOffer or createLocalCode and hands it to pair in the
 * shape of a parsed request body. Expiry and the failure window are crossed by adding milliseconds
 * to a mutable clock, so nothing waits.
 */
import { createHash } from 'node:crypto';
import { LanPairingDesk } from './lan-pairing-desk';

const digest = createHash('sha256').update('certificate').digest();
const viewer = { viewerDeviceId: 'viewer-1', viewerName: 'Phone', platform: 'android' };

function setUp() {
  // The desk is given a closure over this object, not the number, so raising clock.now in a test
  // moves the desk's time too.
  const clock = { now: 1_000_000 };
  const desk = new LanPairingDesk(
    { name: 'Desk', pin: digest.toString('base64url'), digest },
    () => clock.now,
  );
  return { desk, clock };
}

describe('LanPairingDesk', () => {
  it('takes an offer once; a second claim of it is refused', () => {
    const { desk } = setUp();
    const { pid, sec } = desk.createOffer(['a:1']);
    expect(desk.pair({ pid, sec, ...viewer }).status).toBe(200);
    // The first claim deleted the offer, so its pid is now unknown: that reads as 401, not as the
    // 410 of an expired one.
    expect(desk.pair({ pid, sec, ...viewer }).status).toBe(401);
  });

  it('issues a credential that it then recognises for that viewer only', () => {
    const { desk } = setUp();
    const { body } = desk.pair({ code: desk.createLocalCode(), ...viewer });
    const credential = String(body.credential);
    expect(desk.viewerWithCredential('viewer-1', credential)?.viewerName).toBe('Phone');
    expect(desk.viewerWithCredential('viewer-2', credential)).toBeUndefined();
    // One extra character gives a different SHA-256 digest of the same length, so the comparison
    // returns false instead of throwing.
    expect(desk.viewerWithCredential('viewer-1', `${credential}x`)).toBeUndefined();
  });

  // Bodies are built from the desk because ids and codes differ per desk. The 400 rows fail while
  // the body is read and never count as failed attempts; the 401 row does.
  it.each<[string, (desk: LanPairingDesk) => unknown, number]>([
    ['a wrong secret', (desk) => ({ pid: desk.createOffer([]).pid, sec: 'wrong', ...viewer }), 401],
    ['no viewer id', (desk) => ({ code: desk.createLocalCode(), viewerName: 'Phone' }), 400],
    ['neither code nor offer', () => viewer, 400],
    ['a body that is no object', () => 'code', 400],
  ])('refuses %s', (_, body, status) => {
    const { desk } = setUp();
    expect(desk.pair(body(desk)).status).toBe(status);
  });

  it('names an offer and a code claimed after five minutes as expired', () => {
    const { desk, clock } = setUp();
    const { pid, sec } = desk.createOffer([]);
    const code = desk.createLocalCode();
    // The limit is inclusive: secrets issued at 1,000,000 expire at 1,300,000, exactly what the
    // clock now reads, and expiresAt <= now holds.
    clock.now += 5 * 60_000;
    expect([desk.pair({ pid, sec, ...viewer }).status, desk.pair({ code, ...viewer }).status]).toEqual([
      410, 410,
    ]);
  });

  it('answers 429 after five failed attempts within a minute, and takes attempts again a minute later', () => {
    const { desk, clock } = setUp();
    for (let i = 0; i < 5; i += 1) desk.pair({ code: 'WRONG', ...viewer });
    const code = desk.createLocalCode();
    // Refused before the code is looked at, so the code stays unspent and can still succeed below.
    expect(desk.pair({ code, ...viewer }).status).toBe(429);
    // The failures are now exactly 60,000 ms old, and only those younger than that are kept, so
    // the list empties.
    clock.now += 60_000;
    expect(desk.pair({ code, ...viewer }).status).toBe(200);
  });

  it('remembers a removed viewer as revoked until it pairs again', () => {
    const { desk } = setUp();
    desk.pair({ code: desk.createLocalCode(), ...viewer });
    desk.revoke('viewer-1');
    expect(desk.isRevoked('viewer-1')).toBe(true);
    const { body } = desk.pair({ code: desk.createLocalCode(), ...viewer });
    expect(desk.isRevoked('viewer-1')).toBe(false);
    expect(desk.viewerWithCredential('viewer-1', String(body.credential))).toBeDefined();
  });
});
