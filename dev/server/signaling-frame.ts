import type { RawData } from 'ws';

/**
 * How deeply a frame may nest objects and lists, the frame itself being level 1. Real payloads (session
 * descriptions, ICE candidates) stay at level 3; the bound keeps the recursive serializer far from the
 * stack limit when a frame is relayed.
 */
export const maxFrameDepth = 32;

export interface Frame {
  readonly type: string;
  readonly messageId?: string;
  readonly sessionId?: string;
  readonly to?: string;
  readonly timestamp?: string;
  readonly payload: Record<string, unknown>;
}

export type ParsedFrame =
  | { readonly kind: 'frame'; readonly frame: Frame }
  | { readonly kind: 'invalid' }
  | { readonly kind: 'tooDeep' };

/** A text frame read as the envelope allows it ("from" is ignored: the server fills it in). */
export function parseFrame(data: RawData): ParsedFrame {
  let value: unknown;
  try {
    value = JSON.parse(data.toString());
  } catch {
    return { kind: 'invalid' };
  }
  if (nestsDeeperThan(value, maxFrameDepth)) return { kind: 'tooDeep' };
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return { kind: 'invalid' };
  const { type, messageId, sessionId, to, timestamp, payload } = value as Record<string, unknown>;
  const optionalText = (field: unknown) => field === undefined || field === null || typeof field === 'string';
  if (typeof type !== 'string' || type === '' || ![messageId, sessionId, to].every(optionalText)) {
    return { kind: 'invalid' };
  }
  const text = (field: unknown) => (typeof field === 'string' ? field : undefined);
  return {
    kind: 'frame',
    frame: {
      type,
      messageId: text(messageId),
      sessionId: text(sessionId),
      to: text(to),
      timestamp:
        typeof timestamp === 'string' && !Number.isNaN(Date.parse(timestamp)) ? timestamp : undefined,
      payload:
        typeof payload === 'object' && payload !== null && !Array.isArray(payload)
          ? (payload as Record<string, unknown>)
          : {},
    },
  };
}

/** Walks the value without recursion, so that measuring a hostile frame cannot overflow the stack itself. */
function nestsDeeperThan(value: unknown, limit: number): boolean {
  const pending: [unknown, number][] = [[value, 1]];
  for (let next = pending.pop(); next !== undefined; next = pending.pop()) {
    const [item, depth] = next;
    if (typeof item !== 'object' || item === null) continue;
    if (depth > limit) return true;
    for (const child of Object.values(item)) pending.push([child, depth + 1]);
  }
  return false;
}
