/*
 * Drives `LanPairingApi.pair` with a fake `post` and a fixed clock, so pairing runs without
 * network or TLS. `platform` fixes one result and records what was posted, `request` wraps a
 * subject into a pairing request, and `codeOf` reduces the outcome to a string to compare. The
 * tests follow the exchange in order: what is sent, how status, body and pin are judged, what the
 * stored publisher holds, and what a failing `post` leads to.
 */
import { createHash } from 'node:crypto';
import { LanFailure, LanTransportException } from '../domain/lan-failures';
import type { LanPairingOffer } from '../domain/lan-pairing-offer';
import { LanPairingApi, type LanPairingRequest, type LanPairingSubject } from './lan-pairing-api';
import type { LanHttpResponse, LanPlatform, PinPolicy } from './lan-platform';

/**
 * A SHA-256 digest has 32 bytes, which base64url writes as 43 characters without padding. The row
 * with a malformed pin counts on that length: it keeps 42 characters and replaces the last.
 */
const pin = createHash('sha256').update('desktop certificate').digest('base64url');
const otherPin = createHash('sha256').update('another certificate').digest('base64url');
// The code a desktop shows for this pin: its first five bytes are those of the pin's digest.
const code = 'XVP9-GMF0-0000-0000';
/**
 * Two endpoints, so that a test can tell stopping after the first from going on to the second.
 */
const offer: LanPairingOffer = {
  pid: 'e1c1a7de-5d6e-4a7b-8c9d-0e1f2a3b4c5d',
  sec: 'offer-secret',
  pin,
  name: 'Offer name',
  ep: ['10.0.0.5:47321', '10.0.0.6:47321'],
};
/**
 * `publisherName` differs from the offer's name on purpose, so the resulting name shows which
 * source won.
 */
const answer = { pin, credential: 'cred', publisherDeviceId: 'desk-1', publisherName: 'Studio PC' };
const now = new Date('2026-02-03T04:05:06.000Z');

/** A platform whose single answer (or failure) is fixed, recording what was posted. */
function platform(result: LanHttpResponse | Error) {
  const posts: { endpoint: string; body: Readonly<Record<string, unknown>>; policy: PinPolicy }[] = [];
  const post: LanPlatform['post'] = async (endpoint, body, policy) => {
    // Recorded before the failure is thrown, so attempts that fail are counted too.
    posts.push({ endpoint, body, policy });
    if (result instanceof Error) throw result;
    return result;
  };
  return { posts, api: new LanPairingApi(post, () => now) };
}

const request = (subject: LanPairingSubject, endpoints = offer.ep): LanPairingRequest => ({
  endpoints,
  subject,
  viewerDeviceId: 'viewer-1',
  viewerName: 'Phone',
});

/**
 * A pairing that succeeds yields "not a LanFailure: undefined", so an unexpected success fails the
 * comparison with a readable message instead of passing unnoticed.
 */
async function codeOf(pairing: Promise<unknown>): Promise<string> {
  const error = await pairing.then(
    () => undefined,
    (reason: unknown) => reason,
  );
  return error instanceof LanFailure ? error.code : `not a LanFailure: ${String(error)}`;
}

describe('LanPairingApi', () => {
  it('posts the offer with its pin as the only policy, and the code with its prefix', async () => {
    const fromOffer = platform({ statusCode: 200, body: answer, observedPin: pin });
    await fromOffer.api.pair(request({ offer }));
    // One post although the offer lists two endpoints: the first answer decides.
    expect(fromOffer.posts).toEqual([
      {
        endpoint: '10.0.0.5:47321',
        body: {
          pid: offer.pid,
          sec: 'offer-secret',
          viewerDeviceId: 'viewer-1',
          viewerName: 'Phone',
          platform: 'android',
        },
        policy: { pin },
      },
    ]);

    const fromCode = platform({ statusCode: 200, body: answer, observedPin: pin });
    // Typed in lower case and without dashes; the body must still carry the normalized `code`.
    await fromCode.api.pair(request({ manualCode: code.toLowerCase().replaceAll('-', '') }, ['10.0.0.9:1']));
    expect(fromCode.posts).toEqual([
      {
        endpoint: '10.0.0.9:1',
        body: { code, viewerDeviceId: 'viewer-1', viewerName: 'Phone', platform: 'android' },
        policy: { pinPrefix: Uint8Array.from(Buffer.from(pin, 'base64url').subarray(0, 5)) },
      },
    ]);
  });

  // `prepare` runs before the endpoint loop, so a bad code is refused before any desktop is asked.
  // This one has 15 characters where `code` has 16.
  it('sends nothing for a code that does not decode', async () => {
    const { api, posts } = platform({ statusCode: 200, body: answer });
    expect(await codeOf(api.pair(request({ manualCode: 'ABCD-EFGH-JKMN-PQR' })))).toBe('pairingInvalid');
    expect(posts).toEqual([]);
  });

  // The status is judged before the body, which is why 401 fails even with a complete answer. The
  // last two rows separate the pin checks: first the answered pin differs from `observedPin`, then
  // both agree on `otherPin` but the offer names another.
  it.each<[string, LanHttpResponse, string]>([
    ['410', { statusCode: 410, body: {} }, 'pairingExpired'],
    ['429', { statusCode: 429, body: {} }, 'rateLimited'],
    ['401', { statusCode: 401, body: answer }, 'pairingInvalid'],
    ['404', { statusCode: 404, body: {} }, 'pairingInvalid'],
    ['500', { statusCode: 500, body: {} }, 'pairingInvalid'],
    ['200 with a body that was no object', { statusCode: 200, body: {} }, 'pairingInvalid'],
    [
      '200 with a numeric credential',
      { statusCode: 200, body: { ...answer, credential: 1 } },
      'pairingInvalid',
    ],
    [
      '200 without a device id',
      { statusCode: 200, body: { ...answer, publisherDeviceId: undefined } },
      'pairingInvalid',
    ],
    [
      "200 with a pin other than the certificate's",
      { statusCode: 200, body: answer, observedPin: otherPin },
      'pinMismatch',
    ],
    [
      "200 with a pin other than the offer's",
      { statusCode: 200, body: { ...answer, pin: otherPin }, observedPin: otherPin },
      'pinMismatch',
    ],
  ])('maps an answer %s from an offer', async (_, response, expected) => {
    expect(await codeOf(platform(response).api.pair(request({ offer })))).toBe(expected);
  });

  // Without an `observedPin`, the code's prefix is the sole check left. The second pin still
  // begins like the right one, so a decoder that tolerated the "+" would let its first five bytes
  // match; the refusal rests on decoding failing.
  it.each<[string, string, string]>([
    ["a pin outside the code's prefix", otherPin, 'pinMismatch'],
    ['a pin that is not base64url', `${pin.slice(0, 42)}+`, 'pinMismatch'],
  ])('refuses an answer to a code with %s', async (_, answeredPin, expected) => {
    const { api } = platform({ statusCode: 200, body: { ...answer, pin: answeredPin } });
    expect(await codeOf(api.pair(request({ manualCode: code })))).toBe(expected);
  });

  it('names the publisher by its answer, else the offer, else "Aurivox Desktop"', async () => {
    // An absent name falls through to the next source; an empty one would be kept, since the
    // fallback uses `??`.
    const unnamed = { ...answer, publisherName: undefined };
    const named = await platform({ statusCode: 200, body: answer }).api.pair(request({ offer }));
    const byOffer = await platform({ statusCode: 200, body: unnamed }).api.pair(request({ offer }));
    const byCode = await platform({ statusCode: 200, body: unnamed }).api.pair(request({ manualCode: code }));
    expect([named.name, byOffer.name, byCode.name]).toEqual(['Studio PC', 'Offer name', 'Aurivox Desktop']);
    expect(named).toEqual({
      publisherDeviceId: 'desk-1',
      name: 'Studio PC',
      pin,
      credential: 'cred',
      lastEndpoints: offer.ep,
      lastSeenAt: now,
    });
  });

  // A missing name is allowed but a wrongly typed one is not, and the error is no `LanFailure`, so
  // callers that handle just those will not catch it.
  it('lets a publisher name that is not a text through as the error it is', async () => {
    const { api } = platform({ statusCode: 200, body: { ...answer, publisherName: 7 } });
    await expect(api.pair(request({ offer }))).rejects.toBeInstanceOf(TypeError);
  });

  it('stops at a refused certificate with its message as the detail, and tries on past an unreachable one', async () => {
    const refused = platform(
      new LanTransportException('tlsRejected', 'the certificate does not match the pin'),
    );
    const error = await refused.api.pair(request({ offer })).catch((reason: unknown) => reason);
    expect(error).toEqual(new LanFailure('pinMismatch', 'the certificate does not match the pin'));
    // The second endpoint must stay unasked, because the post would hand it the same secret.
    expect(refused.posts).toHaveLength(1);

    const unreachable = platform(new LanTransportException('unreachable', 'timeout'));
    expect(await codeOf(unreachable.api.pair(request({ offer })))).toBe('unreachable');
    // Both addresses were tried in the offer's order; `unreachable` is thrown once the loop runs
    // out.
    expect(unreachable.posts.map((post) => post.endpoint)).toEqual(offer.ep);
  });
});
