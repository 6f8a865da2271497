/*
 * Drives LanPairingDesk directly, with plain request bodies, made-up sender addresses and a clock
 * that moves only when a test moves it. The tests follow a secret from its creation through its
 * claim to the credential it earns, then check how wrong guesses are counted per device, per
 * address and for the whole desktop. Each test builds its own desk, so offers, viewers and counts
 * do not carry over.
 */
import { createHash } from 'node:crypto';
import { MAX_WRONG_PER_DESKTOP, MAX_WRONG_PER_SENDER } from './lan-guess-limits';
import { LanPairingDesk } from './lan-pairing-desk';

const digest = createHash('sha256').update('certificate').digest();
/**
 * The desk does not read the platform field; it stands for extra fields that a request may carry
 * without being refused.
 */
const viewer = { viewerDeviceId: 'viewer-1', viewerName: 'Phone', platform: 'android' };
const address = '192.168.1.20';

function setUp() {
  // The time sits in an object so that a test can change it after the desk has captured the
  // function reading it.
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
    expect(desk.pair({ pid, sec, ...viewer }, address).status).toBe(200);
    // The first claim deleted the offer, so the second looks like an unknown one: 401, not 410,
    // and it counts as a wrong guess.
    expect(desk.pair({ pid, sec, ...viewer }, address).status).toBe(401);
  });

  it('issues a credential that it then recognises for that viewer only', () => {
    const { desk } = setUp();
    const { body } = desk.pair({ code: desk.createLocalCode(), ...viewer }, address);
    const credential = String(body.credential);
    expect(desk.viewerWithCredential('viewer-1', credential)?.viewerName).toBe('Phone');
    expect(desk.viewerWithCredential('viewer-2', credential)).toBeUndefined();
    // Whole digests are compared, so one extra character is enough to miss.
    expect(desk.viewerWithCredential('viewer-1', `${credential}x`)).toBeUndefined();
  });

  // The bodies are built from the desk because some need a live offer or code. The row without a
  // viewer id carries a valid code and still gets 400, as the shape is checked before any secret.
  it.each<[string, (desk: LanPairingDesk) => unknown, number]>([
    ['a wrong secret', (desk) => ({ pid: desk.createOffer([]).pid, sec: 'wrong', ...viewer }), 401],
    ['no viewer id', (desk) => ({ code: desk.createLocalCode(), viewerName: 'Phone' }), 400],
    ['neither code nor offer', () => viewer, 400],
    ['a body that is no object', () => 'code', 400],
  ])('refuses %s', (_, body, status) => {
    const { desk } = setUp();
    expect(desk.pair(body(desk), address).status).toBe(status);
  });

  it('names an offer and a code claimed after five minutes as expired', () => {
    const { desk, clock } = setUp();
    const { pid, sec } = desk.createOffer([]);
    const code = desk.createLocalCode();
    // Exactly the lifetime: secrets made at 1,000,000 expire at 1,300,000, and that very moment
    // already counts as expired.
    clock.now += 5 * 60_000;
    expect([
      desk.pair({ pid, sec, ...viewer }, address).status,
      desk.pair({ code, ...viewer }, address).status,
    ]).toEqual([410, 410]);
  });

  it('answers 429 to a device and address after five failed attempts within a minute, and hears it again a minute later', () => {
    const { desk, clock } = setUp();
    for (let i = 0; i < 5; i += 1) desk.pair({ code: 'WRONG', ...viewer }, address);
    const code = desk.createLocalCode();
    // The right code is refused unchecked and therefore not spent, which is why it can still
    // succeed below.
    expect(desk.pair({ code, ...viewer }, address).status).toBe(429);
    // The window leaves out its far edge: at 1,060,000 only guesses later than 1,000,000 count, so
    // all five drop out at once. The code, good for five minutes, is still alive.
    clock.now += 60_000;
    expect(desk.pair({ code, ...viewer }, address).status).toBe(200);
  });

  it('remembers a removed viewer as revoked until it pairs again', () => {
    const { desk } = setUp();
    desk.pair({ code: desk.createLocalCode(), ...viewer }, address);
    desk.revoke('viewer-1');
    expect(desk.isRevoked('viewer-1')).toBe(true);
    const { body } = desk.pair({ code: desk.createLocalCode(), ...viewer }, address);
    // Pairing again clears the mark; the old credential stays dead, since revoking dropped its
    // entry.
    expect(desk.isRevoked('viewer-1')).toBe(false);
    expect(desk.viewerWithCredential('viewer-1', String(body.credential))).toBeDefined();
  });

  /** Spends the desktop's budget: one wrong code from each of as many fresh devices and addresses. */
  const flood = (desk: LanPairingDesk) => {
    // Afterwards the desktop's count is 20 while each flooding sender has just one wrong guess,
    // well under its own limit of five. Whatever is refused then is refused by the flood rule
    // alone.
    for (let i = 0; i < MAX_WRONG_PER_DESKTOP; i += 1) {
      desk.pair({ code: 'WRONG', viewerDeviceId: `flood-${i}`, viewerName: 'x' }, `10.0.0.${i}`);
    }
  };

  it.each<[string, (desk: LanPairingDesk, code: string) => [unknown, string], number]>([
    ['the right code from a fresh device and address', (_, code) => [{ code, ...viewer }, address], 200],
    ['a wrong code from a fresh device and address', () => [{ code: 'WRONG', ...viewer }, address], 401],
    [
      'the right code from a fresh device at an address that guessed wrong',
      (_, code) => [{ code, ...viewer }, '10.0.0.3'],
      429,
    ],
    [
      'the right code from a device that guessed wrong, at a fresh address',
      (_, code) => [{ code, viewerDeviceId: 'flood-3', viewerName: 'x' }, address],
      429,
    ],
    [
      'a valid offer from a device and address that guessed wrong',
      (desk) => [{ ...desk.createOffer([]), viewerDeviceId: 'flood-3', viewerName: 'x' }, '10.0.0.3'],
      200,
    ],
  ])('during a flood of wrong codes answers %s with %s', (_, request, status) => {
    const { desk } = setUp();
    // Made before the flood to show that wrong guesses do not use it up.
    const code = desk.createLocalCode();
    flood(desk);
    const [body, from] = request(desk, code);
    expect(desk.pair(body, from).status).toBe(status);
  });

  it.each<[string, (i: number) => [string, string]]>([
    ['one address, whatever device it names', (i) => [`device-${i}`, address]],
    ['one device, whatever address it comes from', (i) => ['viewer-1', `10.0.0.${i}`]],
  ])('holds off %s after five wrong codes, and no one else', (_, sender) => {
    const { desk } = setUp();
    const guess = (device: string, from: string) =>
      desk.pair({ code: 'WRONG', viewerDeviceId: device, viewerName: 'x' }, from).status;
    // One guess more than the limit, with the device or the address changing each time, so only
    // the part that stays the same can reach five.
    const statuses = Array.from({ length: MAX_WRONG_PER_SENDER + 1 }, (_, i) => guess(...sender(i)));
    expect(statuses).toEqual([...Array(MAX_WRONG_PER_SENDER).fill(401), 429]);
    // The desktop has counted five of its 20 by now, so a stranger's wrong code is still examined
    // and gets 401 rather than 429.
    expect(guess('someone-else', '10.9.9.9')).toBe(401);
  });

  it('hears at most 20 + A wrong codes a minute from A addresses, however hard they guess', () => {
    const { desk, clock } = setUp();
    desk.createLocalCode();
    const addresses = 30;
    let heard = 0;
    let device = 0;
    // Every second for a code's five minutes, each address guesses with fresh devices until refused.
    for (let second = 0; second < 300; second += 1) {
      for (let a = 0; a < addresses; a += 1) {
        // This ends because an address is refused after five wrong codes at the latest, however
        // many device names it makes up.
        for (;;) {
          device += 1;
          const { status } = desk.pair(
            { code: 'WRONG', viewerDeviceId: `d${device}`, viewerName: 'x' },
            `10.0.1.${a}`,
          );
          // In the first second, four addresses get five guesses each and fill the desktop's 20;
          // the other 26 are fresh and get one each, 46 in all. Nobody is heard again until those
          // leave the window a minute later.
          if (status !== 401) break;
          heard += 1;
        }
      }
      clock.now += 1_000;
    }
    expect(heard).toBeGreaterThan(0);
    // Five windows of at most 20 + 30 make 250; the pattern above comes to 5 × 46 = 230.
    expect(heard).toBeLessThanOrEqual(5 * (MAX_WRONG_PER_DESKTOP + addresses));
  });

  it("pairs a viewer that names a paired viewer's id beside it: both credentials work until it is removed", () => {
    const { desk } = setUp();
    const first = desk.pair({ code: desk.createLocalCode(), ...viewer }, address);
    const second = desk.pair(
      { ...desk.createOffer([]), viewerDeviceId: 'viewer-1', viewerName: 'Someone else' },
      '10.0.0.66',
    );
    const credentials = [first, second].map(({ body }) => String(body.credential));
    // Entries under one id are told apart by credential, so each credential brings back the name
    // it was issued to.
    expect(credentials.map((c) => desk.viewerWithCredential('viewer-1', c)?.viewerName)).toEqual([
      'Phone',
      'Someone else',
    ]);
    // Revoking goes by id and drops the whole list, so both credentials stop working together.
    desk.revoke('viewer-1');
    expect(credentials.map((c) => desk.viewerWithCredential('viewer-1', c))).toEqual([undefined, undefined]);
  });
});
