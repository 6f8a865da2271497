import { isJsonObject } from '../../../core/format/json-members';
import { ManualRetryRequiredException } from '../../../core/http/auth-interceptor';
import type { TransportError } from '../../../core/http/transport-error';
import type { SessionsFailureKind } from '../domain/sessions-failure';

function textForm(value: unknown): string {
  if (value === undefined || value === null) return '';
  return typeof value === 'string' ? value : JSON.stringify(value);
}

/** What a failed join means for the user, read from the status and the error body's code and message. */
export function joinFailureKind(error: TransportError): SessionsFailureKind {
  // Decided before the status: the 401 it carries was already answered with a fresh token.
  if (error.cause instanceof ManualRetryRequiredException) return 'manualRetry';

  const status = error.response?.status;
  const body: unknown = error.response?.data;
  const text = (
    isJsonObject(body) ? `${textForm(body.code)} ${textForm(body.message)}` : textForm(body)
  ).toLowerCase();

  if (status === 403 && isJsonObject(body) && body.code === 'not_paired') return 'notPaired';
  if (status === 401 || status === 403) return 'unauthorized';
  if (status === 410 || text.includes('expired')) return 'expiredCode';
  if (text.includes('max_viewers') || text.includes('max viewers')) return 'maxViewers';
  if (status === 400 || status === 404 || text.includes('invalid')) return 'invalidCode';
  return 'network';
}
