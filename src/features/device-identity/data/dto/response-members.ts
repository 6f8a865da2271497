import { InvalidIdentityResponseError } from '../../domain/device-identity-failures';

/** The members of a decoded response body that must be a JSON object. */
export function responseObject(body: unknown): Record<string, unknown> {
  if (typeof body !== 'object' || body === null || Array.isArray(body)) {
    throw new InvalidIdentityResponseError(null);
  }
  return body as Record<string, unknown>;
}

export function stringMember(body: Record<string, unknown>, member: string): string {
  const value = body[member];
  if (typeof value !== 'string') {
    throw new InvalidIdentityResponseError(member);
  }
  return value;
}
