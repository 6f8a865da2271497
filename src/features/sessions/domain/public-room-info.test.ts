/*
 * Pins how the public room is read from JSON: absent and null members give a room equal to the
 * fallback, fractions of the limit are cut off, and a wrong JSON type throws.
 */
import type { JsonObject, JsonValue } from '../../../core/format/json-members';
import { PublicRoomInfo } from './public-room-info';

describe('PublicRoomInfo.fromJson', () => {
  it.each<[string, JsonObject, PublicRoomInfo]>([
    [
      'every member',
      { enabled: true, sessionId: 'room-1', maxViewers: 50.8 },
      new PublicRoomInfo({ enabled: true, sessionId: 'room-1', maxViewers: 50 }),
    ],
    ['no member', {}, PublicRoomInfo.fallback],
    ['null members', { enabled: null, sessionId: null, maxViewers: null }, PublicRoomInfo.fallback],
  ])('reads %s', (_case, json, expected) => {
    expect(PublicRoomInfo.fromJson(json)).toEqual(expected);
  });

  // Nothing is coerced: the text 'true' is no boolean and '50' no number.
  it.each<[string, JsonValue]>([
    ['enabled', 'true'],
    ['sessionId', 7],
    ['maxViewers', '50'],
  ])('rejects a %s of the wrong JSON type', (key, value) => {
    expect(() => PublicRoomInfo.fromJson({ [key]: value })).toThrow(TypeError);
  });

  // The fallback serves as an expected value above, so its own content is fixed here.
  it('falls back to a disabled room with no session and no limit', () => {
    expect(PublicRoomInfo.fallback).toEqual({ enabled: false, sessionId: null, maxViewers: 0 });
  });
});
