/*
 * Turns the decoded token answer into a typed response, or throws an error naming the first bad
 * member in the order expiresAt, scopes, accessToken.
 */
import { parseIsoDateTime } from '../../../../core/format/parse-iso-date-time';
import type { DeviceTokenResponse } from '../../domain/device-identity-api';
import { InvalidIdentityResponseError } from '../../domain/device-identity-failures';
import { responseObject, stringMember } from './response-members';

export function parseDeviceTokenResponse(body: unknown): DeviceTokenResponse {
  const members = responseObject(body);
  // A number such as 1893553445 fails in stringMember, before any date parsing.
  const expiresAt = parseIsoDateTime(stringMember(members, 'expiresAt'));
  if (expiresAt === null) {
    throw new InvalidIdentityResponseError('expiresAt');
  }
  const scopes = members.scopes;
  // An empty array passes.
  if (!Array.isArray(scopes) || !scopes.every((scope) => typeof scope === 'string')) {
    throw new InvalidIdentityResponseError('scopes');
  }
  return { accessToken: stringMember(members, 'accessToken'), expiresAt, scopes };
}
