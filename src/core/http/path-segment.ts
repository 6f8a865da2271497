import { InvalidArgumentError } from '../storage/invalid-argument-error';

/**
 * Encodes an outside value as exactly one URL path segment. "", "." and ".." cannot be one: URL
 * resolution would drop or climb the segment, even percent-encoded, so they are refused.
 */
export function pathSegment(name: string, value: string): string {
  if (value === '' || value === '.' || value === '..') {
    throw new InvalidArgumentError(name, 'Must be a single URL path segment.', value);
  }
  return encodeURIComponent(value);
}
