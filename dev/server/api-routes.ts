/*
 * Builds the table of HTTP routes that joins requests to the device, pairing, session and settings
 * registries. A handler reads its body first, strictly checked or required to be empty, then
 * checks what the caller may touch, then calls a registry and shapes the result as JSON. Refusals
 * are thrown as `ApiError` rather than returned. Handlers keep no state of their own; what lasts
 * lives in the dependencies, and the caller's identity comes from `principal`, which the routes
 * marked `open` do not use.
 */
import type { AccessTokens } from './access-tokens';
import { ApiError } from './api-error';
import {
  optionalBoolean,
  optionalInteger,
  optionalString,
  optionalStringList,
  requiredString,
  strictObject,
} from './body-fields';
import type { CodeGuessLimits } from './code-guess-limits';
import type { DeviceRegistry, DeviceRole } from './device-registry';
import { endSession, retireDevice } from './device-retirement';
import { type CoturnSettings, iceServersResponse } from './ice-servers-response';
import type { Pairing, PairingRegistry } from './pairing-registry';
import type { RegistrationLimits } from './registration-limits';
import { type RelaySettings, type RelaySettingsStore, relayModes } from './relay-settings-store';
import { readEmptyBody, readJsonBody } from './request-body';
import type { Route } from './route-table';
import type { Session, SessionRegistry } from './session-registry';
import type { SignalingGrants } from './signaling-grants';
import type { SignalingHub } from './signaling-hub';

/**
 * What the routes work on. The whole object is also passed to `retireDevice` and `endSession`, so
 * a field that no handler reads, such as `hub`, may still be needed there.
 */
export interface ApiDependencies {
  readonly devices: DeviceRegistry;
  readonly tokens: AccessTokens;
  readonly pairings: PairingRegistry;
  readonly sessions: SessionRegistry;
  readonly hub: SignalingHub;
  readonly grants: SignalingGrants;
  readonly relaySettings: RelaySettingsStore;
  readonly registrations: RegistrationLimits;
  /**
   * Counts guesses at session codes, while `pairingGuesses` counts those at pairing codes; they
   * are separate fields so that each route applies its own limits.
   */
  readonly codeGuesses: CodeGuessLimits;
  readonly pairingGuesses: CodeGuessLimits;
  readonly coturn: CoturnSettings | undefined;
  readonly stunUrl: string;
  readonly clock: () => Date;
}

const platforms = ['android', 'ios', 'web', 'windows', 'macos', 'linux'];
const roles: readonly DeviceRole[] = ['viewer', 'publisher'];
/**
 * Matches line breaks, tabs and the other Unicode control characters. Without the `g` flag, `test`
 * keeps no position between calls, so sharing the pattern is fine.
 */
const controlCharacters = /\p{Cc}/u;
/**
 * Requires `turn:` or `turns:` in lower case, then at least one character that is neither a space
 * nor a colon, and no whitespace after it. "turn:relay.example:3478" passes and "turn::3478" does
 * not; whether the port is a valid number is not checked.
 */
const turnUriPattern = /^turns?:[^\s:]+\S*$/;
const maxIdLength = 128;
const defaultMaxViewers = 10;
const defaultPublicRoomMaxViewers = 50;

/**
 * Names the field in the refusal but does not repeat the value, so the control characters stay out
 * of the message.
 */
function refuseControlCharacters(key: string, values: readonly string[]): void {
  if (values.some((value) => controlCharacters.test(value))) {
    throw ApiError.badRequest(`Field "${key}" must not contain control characters.`);
  }
}

/**
 * Trims before looking for control characters, so a line break at the end is removed while one in
 * the middle is refused. The length limit is passed on for the text as sent, spaces included. An
 * absent field stays undefined, and the caller decides what that means.
 */
function displayText(body: Record<string, unknown>, key: string, maxLength: number): string | undefined {
  const value = optionalString(body, key, maxLength)?.trim();
  if (value !== undefined) refuseControlCharacters(key, [value]);
  return value;
}

/**
 * Narrows a string to one of the allowed literals. The comparison is exact, so "ios" is a platform
 * and "iOS" is refused. The cast of the list only lets `includes` accept a plain string.
 */
function oneOf<T extends string>(value: string, allowed: readonly T[], key: string): T {
  if (!(allowed as readonly string[]).includes(value)) {
    throw ApiError.badRequest(
      `Field "${key}" must be one of ${allowed.map((item) => `"${item}"`).join(', ')}.`,
    );
  }
  return value as T;
}

/** Every route of the API: the viewer's endpoints and what a publisher needs to run a session. */
export function createApiRoutes(deps: ApiDependencies): Route[] {
  const {
    devices,
    tokens,
    pairings,
    sessions,
    grants,
    relaySettings,
    registrations,
    codeGuesses,
    pairingGuesses,
    clock,
  } = deps;

  // Gives undefined when the device is not active, so each caller picks its own fallback: null in
  // a pairing, an empty string in the list of discoverable sessions, a fixed name for a new
  // session.
  const deviceName = (deviceId: string) => devices.active(deviceId)?.name;

  // Names are looked up at the time of the answer, so they are not stored with the pairing. A
  // missing name is sent as null, but `lastUsedAt` is left out entirely until the pairing has been
  // used.
  const pairingJson = (pairing: Pairing) => ({
    pairingId: pairing.id,
    publisherDeviceId: pairing.publisherDeviceId,
    publisherDeviceName: deviceName(pairing.publisherDeviceId) ?? null,
    viewerDeviceId: pairing.viewerDeviceId,
    viewerDeviceName: deviceName(pairing.viewerDeviceId) ?? null,
    status: 'active',
    createdAt: pairing.createdAt.toISOString(),
    ...(pairing.lastUsedAt ? { lastUsedAt: pairing.lastUsedAt.toISOString() } : {}),
  });

  // The full view of a session, including its join code, so use it only in answers to publishers.
  // Status and viewer count are asked of the registry on each call rather than read from the
  // session.
  const ownerSessionJson = (session: Session) => ({
    id: session.id,
    code: session.code,
    name: session.name,
    status: sessions.status(session),
    discoverable: session.discoverable,
    pairedOnly: session.pairedOnly,
    publicRoom: session.publicRoom,
    viewerCount: sessions.viewerCount(session),
    maxViewers: session.maxViewers,
    createdAt: session.createdAt.toISOString(),
    codeExpiresAt: session.codeExpiresAt.toISOString(),
  });

  // The view for a viewer that joined: it leaves out the code, the limits and the viewer count.
  const joinJson = (session: Session) => ({ id: session.id, status: sessions.status(session) });

  const selfOnly = (principalDeviceId: string, deviceId: string) => {
    if (principalDeviceId !== deviceId) throw ApiError.forbidden('A device may only manage itself.');
  };

  // No two entries with the same method have paths that one request could match, taking a
  // parameter as one path segment, so their order does not matter. Adding GET
  // `/api/sessions/:sessionId` would change that, because `/api/sessions/discoverable` would match
  // it too.
  return [
    {
      method: 'POST',
      path: '/api/devices/bootstrap',
      open: true,
      handle: async ({ request }) => {
        const body = strictObject(await readJsonBody(request), ['name', 'deviceType', 'platform', 'role']);
        const name = displayText(body, 'name', 120);
        // `displayText` treats its field as optional, so the required name has to be checked here.
        if (name === undefined) throw ApiError.badRequest('Field "name" must be a non-empty string.');
        const deviceType = requiredString(body, 'deviceType', 64).trim();
        refuseControlCharacters('deviceType', [deviceType]);
        const platform = oneOf(requiredString(body, 'platform', 16), platforms, 'platform');
        const role = oneOf(optionalString(body, 'role', 16) ?? 'viewer', roles, 'role');
        // Runs after every field has been checked, so a malformed request never reaches the
        // registration limits. The device is created inside the callback, which leaves the limits
        // in control of whether that happens.
        const { device, credentialSecret } = registrations.register(request.socket.remoteAddress ?? '', () =>
          devices.register({ name, deviceType, platform, role }),
        );
        return {
          status: 201,
          body: { deviceId: device.id, credentialSecret, credentialVersion: device.credentialVersion, role },
        };
      },
    },
    {
      method: 'POST',
      path: '/api/devices/token',
      open: true,
      handle: async ({ request }) => {
        const body = strictObject(await readJsonBody(request), ['deviceId', 'credentialSecret']);
        const device = devices.authenticate(
          requiredString(body, 'deviceId', maxIdLength),
          requiredString(body, 'credentialSecret', 256),
        );
        // One answer for every credential that does not authenticate, so the caller cannot tell an
        // unknown device id from a wrong secret.
        if (!device) {
          throw new ApiError(
            401,
            'invalid_credential',
            'The device credential is unknown or has been revoked.',
          );
        }
        const issued = tokens.issue(device);
        return {
          status: 200,
          body: {
            accessToken: issued.accessToken,
            tokenType: 'Bearer',
            expiresAt: issued.expiresAt.toISOString(),
            scopes: issued.scopes,
          },
        };
      },
    },
    {
      method: 'DELETE',
      path: '/api/devices/:deviceId',
      handle: async ({ request, params, principal }) => {
        // Comes before the ownership check and the change, so a request that is refused for its
        // body alters nothing.
        await readEmptyBody(request);
        selfOnly(principal.deviceId, params.deviceId ?? '');
        // Takes the id from the principal, which `selfOnly` has just found equal to the one in the
        // path.
        retireDevice(deps, principal.deviceId);
        return { status: 204 };
      },
    },
    {
      method: 'GET',
      path: '/api/devices/:deviceId/pairings',
      scope: 'pairings.manage',
      handle: async ({ request, params, principal }) => {
        await readEmptyBody(request);
        selfOnly(principal.deviceId, params.deviceId ?? '');
        return { status: 200, body: pairings.ofDevice(principal.deviceId).map(pairingJson) };
      },
    },
    {
      method: 'POST',
      path: '/api/pairings/challenges',
      scope: 'pairings.challenge',
      handle: async ({ request, principal }) => {
        await readEmptyBody(request);
        const { challengeId, code, expiresAt } = pairings.createChallenge(principal.deviceId);
        // The payload is a JSON string inside the JSON answer, so that a client can draw it as it
        // stands; whoever scans it has to parse it once more. It carries the same challenge id and
        // code as the fields beside it.
        const qrPayload = JSON.stringify({ v: 2, cloud: { challengeId, code } });
        return { status: 201, body: { challengeId, code, expiresAt: expiresAt.toISOString(), qrPayload } };
      },
    },
    {
      method: 'POST',
      path: '/api/pairings/complete',
      scope: 'pairings.complete',
      handle: async ({ request, principal }) => {
        const body = strictObject(await readJsonBody(request), ['challengeId', 'code']);
        const challengeId = requiredString(body, 'challengeId', maxIdLength);
        const code = requiredString(body, 'code', 64);
        // An attempt is counted under three keys. The target is the device that made the
        // challenge, so guesses spread over three challenges of one publisher share a target; an
        // id that belongs to no challenge stands for itself.
        const keys = {
          device: principal.deviceId,
          address: request.socket.remoteAddress ?? '',
          target: pairings.challengeOwner(challengeId) ?? challengeId,
        };
        // The last argument tells which refusals count as wrong guesses: here 400 and 404. Any
        // other error, for example a 403 or a failure that is no `ApiError`, is not taken for a
        // guess.
        const pairing = pairingGuesses.attempt(
          keys,
          () => pairings.complete(principal.deviceId, challengeId, code),
          (error) => error instanceof ApiError && (error.status === 400 || error.status === 404),
        );
        return { status: 200, body: pairingJson(pairing) };
      },
    },
    {
      method: 'DELETE',
      path: '/api/pairings/:pairingId',
      scope: 'pairings.manage',
      handle: async ({ request, params, principal }) => {
        await readEmptyBody(request);
        const pairing = pairings.get(params.pairingId ?? '');
        if (!pairing) throw new ApiError(404, 'pairing_not_found', 'No pairing has this id.');
        // Either side of a pairing may remove it, so access is refused only when the caller is
        // neither the viewer nor the publisher.
        if (
          pairing.viewerDeviceId !== principal.deviceId &&
          pairing.publisherDeviceId !== principal.deviceId
        ) {
          throw ApiError.forbidden('This pairing belongs to other devices.');
        }
        pairings.remove(pairing.id);
        return { status: 204 };
      },
    },
    {
      method: 'POST',
      path: '/api/sessions',
      scope: 'sessions.publish',
      handle: async ({ request, principal }) => {
        const body = strictObject(await readJsonBody(request), [
          'name',
          'discoverable',
          'pairedOnly',
          'maxViewers',
        ]);
        // Each option has a default, so a body of `{}` opens an unlisted session for paired
        // viewers only, with 10 places and the device's own name. The limits of 1 to 100 apply
        // only to a number that was sent.
        const session = sessions.open(principal.deviceId, {
          name: displayText(body, 'name', 80) ?? deviceName(principal.deviceId) ?? 'Aurivox session',
          discoverable: optionalBoolean(body, 'discoverable') ?? false,
          pairedOnly: optionalBoolean(body, 'pairedOnly') ?? true,
          maxViewers: optionalInteger(body, 'maxViewers', 1, 100) ?? defaultMaxViewers,
        });
        return { status: 201, body: ownerSessionJson(session) };
      },
    },
    {
      method: 'PATCH',
      path: '/api/sessions/:sessionId',
      scope: 'sessions.publish',
      handle: async ({ request, params, principal }) => {
        const body = strictObject(await readJsonBody(request), ['discoverable']);
        const discoverable = optionalBoolean(body, 'discoverable');
        // Compares with undefined because false is a valid value: it takes the session off the
        // list.
        if (discoverable === undefined) throw ApiError.badRequest('Field "discoverable" is required.');
        const session = sessions.owned(principal.deviceId, params.sessionId ?? '');
        // Checked before the public room, so a public room that has ended answers 410 rather than
        // 400.
        if (session.ended) throw new ApiError(410, 'session_ended', 'This session has ended.');
        if (session.publicRoom) throw ApiError.badRequest('The public room is listed on its own.');
        // Writes to the object that `owned` returned, with no further call to the registry. This
        // works only as long as the registry hands out its own session object and not a copy.
        session.discoverable = discoverable;
        return { status: 200, body: ownerSessionJson(session) };
      },
    },
    {
      method: 'DELETE',
      path: '/api/sessions/:sessionId',
      scope: 'sessions.publish',
      handle: async ({ request, params, principal }) => {
        await readEmptyBody(request);
        // Must come before `endSession`, which receives only the session id and not the caller;
        // `owned` is where the caller's claim to the session is checked.
        const session = sessions.owned(principal.deviceId, params.sessionId ?? '');
        endSession(deps, session.id);
        return { status: 204 };
      },
    },
    {
      method: 'POST',
      path: '/api/sessions/join',
      scope: 'sessions.join',
      handle: async ({ request, principal }) => {
        const code = requiredString(strictObject(await readJsonBody(request), ['code']), 'code', 16);
        // A session code does not say whose session is meant, so all guesses share one fixed
        // target, unlike pairing, where the challenge leads to its owner.
        const keys = {
          device: principal.deviceId,
          address: request.socket.remoteAddress ?? '',
          target: 'sessions',
        };
        // Unknown and expired codes are what guessing meets; other refusals follow a right code or no lookup.
        const session = codeGuesses.attempt(
          keys,
          () => sessions.joinByCode(principal.deviceId, code),
          (error) => error instanceof ApiError && (error.status === 404 || error.status === 410),
        );
        return { status: 200, body: joinJson(session) };
      },
    },
    {
      method: 'POST',
      path: '/api/sessions/:sessionId/join',
      scope: 'sessions.join',
      handle: async ({ request, params, principal }) => {
        await readEmptyBody(request);
        // Goes straight to the registry without the guess limits, because the request names a
        // session id and carries no code.
        return { status: 200, body: joinJson(sessions.joinById(principal.deviceId, params.sessionId ?? '')) };
      },
    },
    {
      method: 'GET',
      path: '/api/sessions/discoverable',
      handle: async ({ request, principal }) => {
        await readEmptyBody(request);
        // The registry chooses the sessions for the asking device, so two devices may get
        // different lists. The id is called `sessionId` here, while the owner and join views call
        // it `id`.
        const body = sessions.discoverableFor(principal.deviceId).map((session) => ({
          sessionId: session.id,
          name: session.name,
          publisherDeviceId: session.publisherDeviceId,
          publisherDeviceName: deviceName(session.publisherDeviceId) ?? '',
          status: sessions.status(session),
          viewerCount: sessions.viewerCount(session),
          maxViewers: session.maxViewers,
          createdAt: session.createdAt.toISOString(),
        }));
        return { status: 200, body };
      },
    },
    {
      method: 'GET',
      path: '/api/public-room',
      handle: async ({ request }) => {
        await readEmptyBody(request);
        // Having no public room is a normal answer with status 200: `enabled` is false,
        // `sessionId` is null and `name` is left out, so clients should look at `enabled` first.
        const room = sessions.publicRoom();
        return {
          status: 200,
          body: room
            ? { enabled: true, sessionId: room.id, name: room.name, maxViewers: room.maxViewers }
            : { enabled: false, sessionId: null, maxViewers: 0 },
        };
      },
    },
    {
      method: 'POST',
      path: '/api/public-room',
      scope: 'sessions.publish',
      handle: async ({ request, principal }) => {
        const body = strictObject(await readJsonBody(request), ['maxViewers']);
        // Allows up to 1000 viewers, ten times the limit of an ordinary session, and takes 50 when
        // the field is absent.
        const maxViewers = optionalInteger(body, 'maxViewers', 1, 1000) ?? defaultPublicRoomMaxViewers;
        const { session, created } = sessions.openPublicRoom(principal.deviceId, maxViewers);
        // Answers 201 only when this call opened the room; 200 means that no new one was created.
        return { status: created ? 201 : 200, body: ownerSessionJson(session) };
      },
    },
    {
      method: 'GET',
      path: '/api/webrtc/ice-servers',
      scope: 'webrtc.ice',
      handle: async ({ request, principal }) => {
        await readEmptyBody(request);
        // Built for the calling device at the current time of the injected clock, so tests can fix
        // the time. `coturn` may be undefined and is passed on as it is.
        return {
          status: 200,
          body: iceServersResponse(principal.deviceId, deps.coturn, deps.stunUrl, clock()),
        };
      },
    },
    {
      method: 'GET',
      path: '/api/settings/relay',
      scope: 'settings.relay',
      handle: async ({ request, principal }) => {
        await readEmptyBody(request);
        return { status: 200, body: relaySettings.get(principal.deviceId) };
      },
    },
    {
      method: 'PUT',
      path: '/api/settings/relay',
      scope: 'settings.relay',
      handle: async ({ request, principal }) => {
        const body = strictObject(await readJsonBody(request), ['relayMode', 'turnUris']);
        const relayMode = optionalString(body, 'relayMode', 32);
        const turnUris = optionalStringList(body, 'turnUris', 8, 512);
        // Not covered by the URL pattern below: that refuses whitespace, but a control character
        // that is not whitespace, such as NUL, would match it.
        if (turnUris) refuseControlCharacters('turnUris', turnUris);
        // Looks for undefined rather than for an empty value, so an empty `turnUris` list counts
        // as sent.
        if (relayMode === undefined && turnUris === undefined) {
          throw ApiError.badRequest('Send "relayMode", "turnUris" or both.');
        }
        if (turnUris?.some((uri) => !turnUriPattern.test(uri))) {
          throw ApiError.badRequest(
            'Every entry of "turnUris" must be a TURN URL such as "turn:relay.example:3478".',
          );
        }
        // Holds only the fields that were sent, so a body with just `relayMode` gives a change
        // without a `turnUris` key. The mapped type drops `readonly` so that the fields can be
        // filled in one by one.
        const change: { -readonly [K in keyof RelaySettings]?: RelaySettings[K] } = {};
        if (relayMode !== undefined) change.relayMode = oneOf(relayMode, relayModes, 'relayMode');
        if (turnUris !== undefined) change.turnUris = turnUris;
        // Reached only after both fields have passed their checks, so a bad mode does not leave a
        // new list of servers stored.
        return { status: 200, body: relaySettings.update(principal.deviceId, change) };
      },
    },
    {
      method: 'POST',
      path: '/api/signaling/grant',
      scope: 'signaling',
      handle: async ({ request, principal }) => {
        const body = strictObject(await readJsonBody(request), ['sessionId']);
        // Passes the caller's role along with its id, so the registry can judge publishers and
        // viewers differently before any grant is issued.
        const session = sessions.signalingSession(
          principal.deviceId,
          principal.role,
          requiredString(body, 'sessionId', maxIdLength),
        );
        // The grant travels only in the cookie, and the answer has no body. It is issued for this
        // device and this session together, using the id of the session that was found.
        return { status: 204, setCookie: grants.issue(principal.deviceId, session.id) };
      },
    },
  ];
}
