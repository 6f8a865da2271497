/*
 * Assembles the browser's platform facilities behind the same `createPlatform` signature as the
 * Android build. The database is opened first because both the key-value store and the file system
 * are built on it. If opening it fails, the returned promise rejects and there is no platform at
 * all.
 */
import { AppStateLifecycle } from '../../core/platform/native/app-state-lifecycle';
import { BrowserConnectivity } from '../../core/platform/web/browser-connectivity';
import { browserExternalLinkLauncher } from '../../core/platform/web/browser-external-link-launcher';
import { browserMediaSession } from '../../core/platform/web/browser-media-session';
import { browserRtcEngine } from '../../core/platform/web/browser-rtc-engine';
import { insecurePageOrigin } from '../../core/platform/web/browser-secure-context';
import { openAurivoxDatabase } from '../../core/platform/web/indexed-db';
import { webDeviceInfo } from '../../core/platform/web/web-device-info';
import { createWebFileShare } from '../../core/platform/web/web-file-share';
import { WebFileSystem } from '../../core/platform/web/web-file-system';
import { WebKeyValueStore } from '../../core/platform/web/web-key-value-store';
import { openGlobalWebSocket } from '../../core/websocket/global-web-socket-opener';
import { createIoWebSocketConnector } from '../../core/websocket/io-web-socket-connector';
import { withSignalingKeepAlive } from '../../features/signaling/data/signaling-keep-alive';
import type { AppPlatform } from './app-platform';

/** The browser build. */
export async function createPlatform(): Promise<AppPlatform> {
  // The only asynchronous step; everything after it runs without a pause.
  const database = await openAurivoxDatabase();
  // Held in a variable because file sharing below must work on the same instance that the
  // application gets as `fileSystem`.
  const fileSystem = new WebFileSystem(database);
  // The name `web` makes signaling use the cookie grant, and the null foreground channel selects
  // the service that only logs. The server offered by default is the page's own scheme, host and
  // port, without its path.
  return {
    name: 'web',
    keyValueStore: new WebKeyValueStore(database),
    fileSystem,
    appLifecycle: new AppStateLifecycle(),
    deviceInfo: webDeviceInfo,
    shareFile: createWebFileShare(fileSystem),
    openExternalLink: browserExternalLinkLauncher,
    connectivity: new BrowserConnectivity(),
    // A browser socket has no protocol ping; the signaling channel keeps itself alive instead.
    webSocketConnector: createIoWebSocketConnector(withSignalingKeepAlive(openGlobalWebSocket)),
    rtcEngine: browserRtcEngine,
    foregroundStreamChannel: null,
    mediaSession: browserMediaSession(),
    lan: null,
    defaultServerUrl: window.location.origin,
    insecurePageOrigin: insecurePageOrigin(),
  };
}
