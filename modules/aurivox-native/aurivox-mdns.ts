import { NativeModule, requireOptionalNativeModule } from 'expo';

/** A service as NsdManager resolved it; `host` is the resolved address, null when there is none. */
export interface NsdResolvedService {
  readonly browseId: string;
  readonly name: string;
  readonly host: string | null;
  readonly port: number;
  readonly attributes: Readonly<Record<string, string>>;
}

// Each browse event names the browse operation it belongs to by the id given to `startBrowsing`.
type AurivoxMdnsEvents = {
  serviceFound(event: { readonly browseId: string; readonly name: string }): void;
  /** Resolved, and again whenever the service changes. */
  serviceResolved(event: NsdResolvedService): void;
  serviceLost(event: { readonly browseId: string; readonly name: string }): void;
};

/**
 * Android's NsdManager, holding a multicast lock while anything browses. Starting a browse or an
 * advertisement asks for the local-network permission where Android has one, and rejects once
 * NsdManager refuses to start.
 */
export declare class AurivoxMdnsModule extends NativeModule<AurivoxMdnsEvents> {
  startBrowsing(browseId: string, serviceType: string): Promise<void>;
  /** Rejects when NsdManager cannot resolve the service; the answer is a `serviceResolved` event. */
  resolve(browseId: string, name: string): Promise<void>;
  stopBrowsing(browseId: string): Promise<void>;
  advertise(
    advertisementId: string,
    name: string,
    serviceType: string,
    port: number,
    attributes: Readonly<Record<string, string>>,
  ): Promise<void>;
  stopAdvertising(advertisementId: string): Promise<void>;
}

// Optional, so that a build without the module (a web bundle, a client without it) still loads.
export const aurivoxMdns = requireOptionalNativeModule<AurivoxMdnsModule>('AurivoxMdns');
