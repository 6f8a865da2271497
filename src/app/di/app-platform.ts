import type { HttpConnectionWatch } from '../../core/http/connect-timeout-adapter';
import type { ConnectivitySource } from '../../core/network/network-monitor';
import type { AppLifecycle } from '../../core/platform/app-lifecycle';
import type { DeviceInfo } from '../../core/platform/device-info';
import type { ExternalLinkLauncher } from '../../core/platform/external-link-launcher';
import type { FileShare } from '../../core/platform/file-share';
import type { FileSystem } from '../../core/platform/file-system';
import type { ForegroundStreamChannel } from '../../core/platform/foreground-stream-channel';
import type { KeyValueStore } from '../../core/platform/key-value-store';
import type { SystemMediaSession } from '../../core/platform/media-session';
import type { RtcEngine } from '../../core/webrtc/rtc-engine';
import type { WebSocketConnector } from '../../core/websocket/web-socket-connection';
import type { LanPlatform } from '../../features/lan/data/lan-platform';

/** The outside facilities of one platform, handed to the service graph at start-up. */
export interface AppPlatform {
  /** The platform the device identity registers with: "android" on the device, "web" in a browser. */
  readonly name: 'android' | 'web';
  readonly keyValueStore: KeyValueStore;
  readonly fileSystem: FileSystem;
  readonly appLifecycle: AppLifecycle;
  readonly deviceInfo: DeviceInfo;
  readonly shareFile: FileShare;
  readonly openExternalLink: ExternalLinkLauncher;
  readonly connectivity: ConnectivitySource;
  /** Opens the signaling WebSocket (cloud sessions; LAN sessions bring their own). */
  readonly webSocketConnector: WebSocketConnector;
  readonly rtcEngine: RtcEngine;
  /** The foreground playback service; null where audio keeps playing without one (web, Node). */
  readonly foregroundStreamChannel: ForegroundStreamChannel | null;
  /** The browser's media controls; null where the foreground service shows the stream, or nothing can (Node). */
  readonly mediaSession: SystemMediaSession | null;
  /** Pinned TLS to desktops on the local network; null where it cannot work (the browser). */
  readonly lan: LanPlatform | null;
  /** Ends the HTTP connect limit once a connection is up; absent where XHR or fetch cannot show that. */
  readonly httpConnectionWatch?: HttpConnectionWatch;
  /**
   * The server a fresh installation offers, in place of the build's default: the web build is served
   * by the server it talks to, so it offers its own origin.
   */
  readonly defaultServerUrl?: string;
  /**
   * The page's origin when the browser does not treat it as secure: no setting can be stored there.
   * Absent on the device, in Node, and on a secure page.
   */
  readonly insecurePageOrigin?: string;
}
