/*
 * Checks what the build settings become for different build environments. They are computed once,
 * when their module loads, so each case sets the variable, loads the modules in a fresh registry
 * and puts the old value back. The imports here are types only and load nothing early.
 */
import type * as ContainerModule from '../di/container';
import type * as IceServersProvidersModule from '../di/providers/ice-servers';
import type * as BuildSettingsModule from './build-settings';

/** The fallback ICE configuration of a graph built as the app would be with this build environment. */
function fallbackUrlsBuiltWith(publicStunHost: string | undefined): readonly string[] {
  const saved = process.env.EXPO_PUBLIC_PUBLIC_STUN_HOST;
  // Unset has to be a deletion: assigning undefined to an entry of `process.env` stores the text
  // `undefined`.
  if (publicStunHost === undefined) delete process.env.EXPO_PUBLIC_PUBLIC_STUN_HOST;
  else process.env.EXPO_PUBLIC_PUBLIC_STUN_HOST = publicStunHost;
  try {
    let urls: readonly string[] = [];
    // The settings are read when their module loads, as in a build; each case loads it afresh.
    jest.isolateModules(() => {
      // Both modules are required inside the same isolated registry, so they share one fresh set
      // of modules, read with the variable just set.
      const { Container } = require('../di/container') as typeof ContainerModule;
      const { rtcIceServerConfigProvider } =
        require('../di/providers/ice-servers') as typeof IceServersProvidersModule;
      const config = new Container().read(rtcIceServerConfigProvider);
      urls = config.iceServers.flatMap((server) => server.urls);
    });
    return urls;
  } finally {
    // Runs after a failed load as well, so one case cannot change the environment of the next.
    if (saved === undefined) delete process.env.EXPO_PUBLIC_PUBLIC_STUN_HOST;
    else process.env.EXPO_PUBLIC_PUBLIC_STUN_HOST = saved;
  }
}

describe('the public STUN host build setting', () => {
  // A blank host counts as not set: trimming `   ` leaves an empty string, and the fallback is
  // used.
  it.each([
    { setting: 'a host', given: 'stun.test.example', urls: ['stun:stun.test.example:19302'] },
    { setting: 'a padded host', given: ' stun.test.example\n', urls: ['stun:stun.test.example:19302'] },
    { setting: 'blank', given: '   ', urls: ['stun:stun.l.google.com:19302'] },
    { setting: 'not set', given: undefined, urls: ['stun:stun.l.google.com:19302'] },
  ])('$setting: the fallback ICE configuration asks $urls', ({ given, urls }) => {
    expect(fallbackUrlsBuiltWith(given)).toEqual(urls);
  });
});

describe('the default TURN host build setting', () => {
  // Here blank and unset differ. Unset gives the default host, while a single blank is trimmed to
  // an empty host, for which `defaultTurnUrl` returns an empty prefill instead of a URL without a
  // host.
  it.each([
    { setting: 'a host', given: 'turn.test.example', prefill: 'turn:turn.test.example:3478?transport=udp' },
    { setting: 'not set', given: undefined, prefill: 'turn:turn.pellion.app:3478?transport=udp' },
    { setting: 'set but blank', given: ' ', prefill: '' },
  ])('$setting: the first-run TURN field offers "$prefill"', ({ given, prefill }) => {
    const saved = process.env.EXPO_PUBLIC_DEFAULT_TURN_HOST;
    if (given === undefined) delete process.env.EXPO_PUBLIC_DEFAULT_TURN_HOST;
    else process.env.EXPO_PUBLIC_DEFAULT_TURN_HOST = given;
    try {
      jest.isolateModules(() => {
        // Called without an argument, so it uses the `buildSettings` computed in this fresh load.
        const { defaultTurnUrl } = require('./build-settings') as typeof BuildSettingsModule;
        expect(defaultTurnUrl()).toBe(prefill);
      });
    } finally {
      if (saved === undefined) delete process.env.EXPO_PUBLIC_DEFAULT_TURN_HOST;
      else process.env.EXPO_PUBLIC_DEFAULT_TURN_HOST = saved;
    }
  });
});
