/*
 * Turns the decoded bootstrap answer into a typed response or throws an error naming the bad
 * member. credentialVersion is checked first, so it is named when several are bad.
 */
import type { BootstrapDeviceResponse } from '../../domain/device-identity-api';
import { InvalidIdentityResponseError } from '../../domain/device-identity-failures';
import { responseObject, stringMember } from './response-members';

export function parseBootstrapDeviceResponse(body: unknown): BootstrapDeviceResponse {
  const members = responseObject(body);
  const credentialVersion = members.credentialVersion;
  if (typeof credentialVersion !== 'number' || !Number.isFinite(credentialVersion)) {
    throw new InvalidIdentityResponseError('credentialVersion');
  }
  return {
    deviceId: stringMember(members, 'deviceId'),
    credentialSecret: stringMember(members, 'credentialSecret'),
    credentialVersion: Math.trunc(credentialVersion),
  };
}
