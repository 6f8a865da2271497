/*
 * Assembles the Android set of platform facilities that the provider graph draws on: secure
 * storage, files, lifecycle, connectivity, sockets, WebRTC, the foreground service and LAN.
 * Nothing in it is awaited; it returns a promise so that callers can treat it like the browser
 * build, which has to open a database first. Facilities made with `new` are fresh on each call,
 * while the others are shared module-level values.
 */
import { AppStateLifecycle } from '../../core/platform/native/app-state-lifecycle';
import { nativeDeviceInfo } from '../../core/platform/native/native-device-info';
import { nativeExternalLinkLauncher } from '../../core/platform/native/native-external-link-launcher';
import { nativeFileShare } from '../../core/platform/native/native-file-share';
import { NativeFileSystem } from '../../core/platform/native/native-file-system';
import { nativeForegroundStreamChannel } from '../../core/platform/native/native-foreground-stream-channel';
import { NetInfoConnectivity } from '../../core/platform/native/netinfo-connectivity';
import { openOkHttpWebSocket } from '../../core/platform/native/okhttp-web-socket-opener';
import { installRandomUuid } from '../../core/platform/native/random-uuid-polyfill';
import { reactNativeRtcEngine } from '../../core/platform/native/react-native-rtc-engine';
import { SecureKeyValueStore } from '../../core/platform/native/secure-key-value-store';
import { createIoWebSocketConnector } from '../../core/websocket/io-web-socket-connector';
import { ioLanPlatform } from '../../features/lan/data/native/io-lan-platform';
import type { AppPlatform } from './app-platform';

/** Android. The web build takes platform.web.ts in place of this file. */
export async function createPlatform(): Promise<AppPlatform> {
  // Runs before any facility below is constructed. Code that executes while the imported modules
  // load cannot rely on it.
  installRandomUuid();
  // `defaultServerUrl` is left out, so `defaultServerUrlProvider` falls back to the address in the
  // build settings.
  return {
    name: 'android',
    keyValueStore: new SecureKeyValueStore(),
    fileSystem: new NativeFileSystem(),
    appLifecycle: new AppStateLifecycle(),
    deviceInfo: nativeDeviceInfo,
    shareFile: nativeFileShare,
    openExternalLink: nativeExternalLinkLauncher,
    connectivity: new NetInfoConnectivity(),
    webSocketConnector: createIoWebSocketConnector(openOkHttpWebSocket),
    rtcEngine: reactNativeRtcEngine,
    foregroundStreamChannel: nativeForegroundStreamChannel,
    mediaSession: null,
    lan: ioLanPlatform,
  };
}
