import type { AppLifecycle } from '../../core/platform/app-lifecycle';
import type { DeviceInfo } from '../../core/platform/device-info';
import type { FileShare } from '../../core/platform/file-share';
import type { FileSystem } from '../../core/platform/file-system';
import type { KeyValueStore } from '../../core/platform/key-value-store';

/** The outside facilities of one platform, handed to the service graph at start-up. */
export interface AppPlatform {
  /** "android" on the device; "web" for the browser build; "node" for the tools. */
  readonly name: string;
  readonly keyValueStore: KeyValueStore;
  readonly fileSystem: FileSystem;
  readonly appLifecycle: AppLifecycle;
  readonly deviceInfo: DeviceInfo;
  readonly shareFile: FileShare;
}
