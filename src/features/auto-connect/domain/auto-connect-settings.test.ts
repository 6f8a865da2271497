/*
 * Checks how auto-connect settings are changed and read: which fields a copy takes over, which
 * name is shown, and when the settings count as active.
 */
import { AutoConnectSettings } from './auto-connect-settings';

/**
 * Frozen nowhere here, yet shared by several rows, so `copyWith` must leave its input as it was.
 */
const studio: AutoConnectSettings = {
  enabled: true,
  publisherDeviceId: 'pub-1',
  publisherDeviceName: 'Studio PC',
};

describe('AutoConnectSettings', () => {
  it.each<
    [string, AutoConnectSettings, Parameters<typeof AutoConnectSettings.copyWith>[1], AutoConnectSettings]
  >([
    ['keeps every field when given none', studio, {}, studio],
    [
      'replaces the publisher and keeps enabled',
      studio,
      { publisherDeviceId: 'pub-2', publisherDeviceName: 'Den' },
      { enabled: true, publisherDeviceId: 'pub-2', publisherDeviceName: 'Den' },
    ],
    ['switches off and keeps the publisher', studio, { enabled: false }, { ...studio, enabled: false }],
    [
      'sets a publisher on the defaults',
      AutoConnectSettings.defaults,
      { publisherDeviceId: 'pub-1' },
      { enabled: false, publisherDeviceId: 'pub-1', publisherDeviceName: undefined },
    ],
  ])('copyWith %s', (_, settings, changes, expected) => {
    // Compares contents, since `copyWith` returns a new object even when no change is given.
    expect(AutoConnectSettings.copyWith(settings, changes)).toEqual(expected);
  });

  // Each row checks both readings, as they are independent: the last one still has a name to show
  // while it is inactive. A name of two spaces counts as blank, so the id `pub-1` is shown
  // instead.
  it.each<[AutoConnectSettings, string | undefined, boolean]>([
    [studio, 'Studio PC', true],
    [{ enabled: true, publisherDeviceId: 'pub-1', publisherDeviceName: '  ' }, 'pub-1', true],
    [{ enabled: true, publisherDeviceId: 'pub-1' }, 'pub-1', true],
    [{ enabled: true }, undefined, false],
    [{ enabled: false, publisherDeviceId: 'pub-1', publisherDeviceName: 'Studio PC' }, 'Studio PC', false],
  ])('%j shows as %s and is active: %s', (settings, displayName, active) => {
    expect(AutoConnectSettings.displayName(settings)).toBe(displayName);
    expect(AutoConnectSettings.isActive(settings)).toBe(active);
  });
});
