/*
 * Pins down how a configured server address becomes the API and WebSocket addresses, and which
 * typed addresses are accepted. The checks judge the text a user enters, while `AppConfig` derives
 * its addresses without rejecting anything.
 */
import { isValidApiUrl, isValidTurnUrl, turnOverrideFor } from '../../core/format/server-address-checks';
import { AppConfig } from './app-config';

describe('AppConfig', () => {
  it('normalizes a URL by trimming blanks and every trailing slash', () => {
    // Trimming has to come first: the slashes are matched at the end of the text, where trailing
    // blanks would hide them.
    expect(AppConfig.normalizeServerUrl('  https://api.example.com///  ')).toBe('https://api.example.com');
  });

  it.each([
    ['http://10.0.0.2:8080/base', 'http://10.0.0.2:8080/base', 'ws://10.0.0.2:8080/base'],
    ['https://api.example.com/', 'https://api.example.com', 'wss://api.example.com'],
    ['HTTPS://Api.Example.com', 'HTTPS://Api.Example.com', 'wss://Api.Example.com'],
    ['api.example.com:9000', 'api.example.com:9000', 'wss://api.example.com:9000'],
  ])('derives the WebSocket base of %s', (url, apiBaseUrl, wsBaseUrl) => {
    const config = AppConfig.fromServerUrl(url);
    expect(config.apiBaseUrl).toBe(apiBaseUrl);
    expect(config.wsBaseUrl).toBe(wsBaseUrl);
  });

  it('puts the signaling path under the base path', () => {
    const uri = AppConfig.fromServerUrl('https://host.example/base').signalingUri;
    expect(uri.protocol).toBe('wss:');
    expect(uri.host).toBe('host.example');
    expect(uri.pathname).toBe('/base/ws/signaling');
  });
});

describe('server address checks', () => {
  // The slashes are judged on the text itself, since the URL parser would quietly repair forms
  // such as `https:/api.example.com`.
  it.each([
    ['https://api.example.com', true],
    ['  http://192.168.1.5:3000  ', true],
    ['HTTPS://API.EXAMPLE.COM', true],
    ['ftp://files.example.com', false],
    ['not a url', false],
    ['https://', false],
    ['https:/api.example.com', false],
    ['http:api.example.com', false],
    ['https:\\\\api.example.com', false],
    ['http:///api.example.com', false],
    ['', false],
  ])('API URL %j valid: %s', (text, valid) => {
    expect(isValidApiUrl(text)).toBe(valid);
  });

  // Empty text is valid because a TURN server is optional. Unlike the API scheme, the TURN scheme
  // must be in lower case.
  it.each([
    ['', true],
    ['turn:turn.example.com:3478?transport=udp', true],
    ['turns:turn.example.com:5349', true],
    ['turn:', false],
    ['turn::3478', false],
    ['stun:stun.example.com:19302', false],
    ['TURN:turn.example.com', false],
  ])('TURN URL %j valid: %s', (text, valid) => {
    expect(isValidTurnUrl(text)).toBe(valid);
  });

  const defaultTurn = 'turn:turn.default.example:3478?transport=udp';
  // The default text counts as an override only when another one is stored, which it then
  // replaces; with nothing stored it gives null. Empty text gives null in both cases.
  it.each([
    ['', null, null],
    ['', 'turn:old.example', null],
    [defaultTurn, null, null],
    [defaultTurn, 'turn:old.example', defaultTurn],
    ['turn:mine.example', null, 'turn:mine.example'],
  ])('TURN text %j with stored %j overrides with %j', (text, stored, expected) => {
    expect(turnOverrideFor(text, defaultTurn, stored)).toBe(expected);
  });
});
