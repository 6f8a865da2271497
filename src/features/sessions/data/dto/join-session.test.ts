/*
 * Checks how a join answer is decoded and then turned into a session. The decoding cases separate
 * an unusable id, a FormatError, from a status or code of the wrong type, a TypeError. The
 * conversion cases need nothing but an id and vary the signaling address, whose scheme decides
 * between a session and a refusal.
 */
import { FormatError } from '../../../../core/format/format-error';
import type { JsonObject } from '../../../../core/format/json-members';
import { JoinSessionResponse } from './join-session';

describe('JoinSessionResponse.fromJson', () => {
  it.each<[string, JsonObject]>([
    ['every member', { id: 's-1', status: 'live', code: 'ABC123' }],
    ['no "status" or "code"', { id: 's-1' }],
    ['a null "status" and "code"', { id: 's-1', status: null, code: null }],
  ])('reads a response with %s', (_case, json) => {
    expect(JoinSessionResponse.fromJson(json).id).toBe('s-1');
  });

  it.each<[string, JsonObject]>([
    ['no "id"', { status: 'live' }],
    ['a null "id"', { id: null }],
    ['a numeric "id"', { id: 7 }],
    ['an empty "id"', { id: '', status: 'live' }],
  ])('rejects %s as a format error', (_case, json) => {
    // Given an error object, toThrow compares its message rather than its class, so the wording is
    // what these cases hold fixed.
    expect(() => JoinSessionResponse.fromJson(json)).toThrow(
      new FormatError('Invalid join session response.'),
    );
  });

  it.each<[string, JsonObject]>([
    ['"status"', { id: 's-1', status: 3 }],
    ['"code"', { id: 's-1', code: false }],
  ])('rejects a %s that is not text with an error that is not a format error', (_case, json) => {
    expect(() => JoinSessionResponse.fromJson(json)).toThrow(TypeError);
  });
});

describe('JoinSessionResponse.toDomain', () => {
  const response = JoinSessionResponse.fromJson({ id: 's-1' });

  it.each([
    'ws://127.0.0.1:8080/ws/signaling',
    'wss://pellion.example/ws/signaling',
    'WSS://Pellion.example/x',
  ])('joins on the signaling address %s', (address) => {
    const session = response.toDomain(new URL(address));
    expect(session.id).toBe('s-1');
    // Compared with a parsed URL and not with the raw text, because parsing normalises: the
    // upper-case WSS scheme and the capital in the host come out in lower case.
    expect(session.signalingUri.href).toBe(new URL(address).href);
    expect(session.lanTarget).toBeUndefined();
  });

  it.each(['https://pellion.example/ws/signaling', 'http://127.0.0.1/ws/signaling'])(
    'refuses the signaling address %s',
    (address) => {
      expect(() => response.toDomain(new URL(address))).toThrow(new FormatError('Invalid signaling URL.'));
    },
  );
});
