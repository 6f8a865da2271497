import type { AccessTokenSource } from '../../../core/http/auth-interceptor';
import { isTransportError, transportStatus } from '../../../core/http/transport-error';
import { DeviceAccessToken } from '../domain/device-access-token';
import { DeviceCredential, type DeviceCredentialStorage } from '../domain/device-credential';
import type { DeviceIdentityApi, DeviceTokenResponse } from '../domain/device-identity-api';
import {
  DeviceIdentityFailure,
  DeviceIdentitySessionInvalidatedException,
} from '../domain/device-identity-failures';
import { type DevicePlatform, viewerDeviceType } from '../domain/device-registration';

/** A token closer than this to its expiry is not handed out any more. */
const tokenRenewalMarginMs = 30_000;

export interface DeviceIdentitySessionOptions {
  readonly api: DeviceIdentityApi;
  readonly credentialStorage: DeviceCredentialStorage;
  /** Called once when the server rejects the stored credential. */
  readonly onInvalidated: () => void;
  /** The device's display name; without it, or when it gives no name, `fallbackDeviceName` is used. */
  readonly resolveDeviceName?: () => string | null | Promise<string | null>;
  /** Defaults to "android". */
  readonly platform?: DevicePlatform;
  /** Defaults to "Aurivox {platform} viewer". */
  readonly fallbackDeviceName?: string;
  /** Defaults to `viewerDeviceType`. */
  readonly deviceType?: string;
  /** Defaults to the wall clock. */
  readonly clock?: () => Date;
}

/**
 * This device's identity with the server: registers the device on first use and trades the stored
 * credential for access tokens, sharing one exchange among all callers.
 */
export class DeviceIdentitySession implements AccessTokenSource {
  private readonly _api: DeviceIdentityApi;
  private readonly _storage: DeviceCredentialStorage;
  private readonly _onInvalidated: () => void;
  private readonly _resolveDeviceName: (() => string | null | Promise<string | null>) | undefined;
  private readonly _platform: DevicePlatform;
  private readonly _fallbackDeviceName: string;
  private readonly _deviceType: string;
  private readonly _clock: () => Date;

  private _cachedToken: DeviceAccessToken | null = null;
  private _inFlightExchange: Promise<string> | null = null;
  private _storageMutationTail: Promise<void> = Promise.resolve();
  private _invalidated = false;
  /** Advanced by each reset; an exchange that sees a different value than it started with is void. */
  private _generation = 0;

  constructor(options: DeviceIdentitySessionOptions) {
    this._api = options.api;
    this._storage = options.credentialStorage;
    this._onInvalidated = options.onInvalidated;
    this._resolveDeviceName = options.resolveDeviceName;
    this._platform = options.platform ?? 'android';
    this._fallbackDeviceName = options.fallbackDeviceName ?? `Aurivox ${this._platform} viewer`;
    this._deviceType = options.deviceType ?? viewerDeviceType;
    this._clock = options.clock ?? (() => new Date());
  }

  /**
   * A valid access token, from the cache unless `forceRefresh`. A forced refresh still joins an exchange
   * that is already running. Fails with `DeviceIdentitySessionInvalidatedException` once the server has
   * rejected the credential, until `reset()`.
   */
  async accessToken(forceRefresh = false): Promise<string> {
    if (this._invalidated) {
      throw new DeviceIdentitySessionInvalidatedException('refusedByServer');
    }
    if (!forceRefresh && this._cachedToken?.isValidBeyond(this._clock(), tokenRenewalMarginMs)) {
      return this._cachedToken.accessToken;
    }
    if (this._inFlightExchange !== null) {
      return this._inFlightExchange;
    }
    const exchange = this._exchange(this._generation);
    this._inFlightExchange = exchange;
    const forget = () => {
      if (this._inFlightExchange === exchange) {
        this._inFlightExchange = null;
      }
    };
    exchange.then(forget, forget);
    return exchange;
  }

  /**
   * Makes the identity ready for use, registering the device when none is stored. Unlike `accessToken`,
   * whose transport errors the authorization layer passes on unchanged, a failed request ends here as a
   * `DeviceIdentityFailure`.
   */
  async prepare(): Promise<void> {
    try {
      await this.accessToken();
    } catch (error) {
      if (!isTransportError(error)) throw error;
      throw new DeviceIdentityFailure(transportStatus(error) === 401 ? 'unauthorized' : 'network');
    }
  }

  /**
   * Discards the identity so that the next `accessToken` registers the device anew. Work still running
   * for the old identity ends with `DeviceIdentitySessionInvalidatedException` and stores nothing.
   * Fails, leaving the session invalidated, when the stored credential cannot be deleted.
   */
  async reset(): Promise<void> {
    this._generation += 1;
    const generation = this._generation;
    this._invalidated = true;
    this._cachedToken = null;
    this._inFlightExchange = null;
    await this._mutateStorage(generation, () => this._storage.clear());
    if (this._generation === generation) {
      this._invalidated = false;
    }
  }

  private async _exchange(generation: number): Promise<string> {
    try {
      return await this._runExchange(generation);
    } catch (error) {
      this._ensureGeneration(generation);
      throw error;
    }
  }

  private async _runExchange(generation: number): Promise<string> {
    let credential = await this._storage.read();
    this._ensureGeneration(generation);
    if (credential === null) {
      credential = await this._bootstrap(generation);
    }

    let response: DeviceTokenResponse;
    try {
      response = await this._api.token({
        deviceId: credential.deviceId,
        credentialSecret: credential.credentialSecret,
      });
    } catch (error) {
      this._ensureGeneration(generation);
      if (transportStatus(error) === 401) {
        await this._invalidate(generation);
      }
      throw error;
    }
    this._ensureGeneration(generation);
    this._cachedToken = new DeviceAccessToken(response.accessToken, response.expiresAt);
    return response.accessToken;
  }

  private async _bootstrap(generation: number): Promise<DeviceCredential> {
    const name = await this._displayName(generation);
    const response = await this._api.bootstrap({
      name,
      deviceType: this._deviceType,
      platform: this._platform,
    });
    this._ensureGeneration(generation);
    const credential = new DeviceCredential({
      deviceId: response.deviceId,
      credentialSecret: response.credentialSecret,
      credentialVersion: response.credentialVersion,
      deviceType: this._deviceType,
      platform: this._platform,
    });
    await this._mutateStorage(generation, () => this._storage.write(credential));
    this._ensureGeneration(generation);
    return credential;
  }

  /** The server has revoked the credential: only a reset brings the identity back. */
  private async _invalidate(generation: number): Promise<never> {
    this._invalidated = true;
    this._cachedToken = null;
    try {
      await this._mutateStorage(generation, () => this._storage.clear());
    } catch {
      // The session stays invalidated either way, and a reset deletes the credential again.
    }
    this._ensureGeneration(generation);
    this._onInvalidated();
    throw new DeviceIdentitySessionInvalidatedException('refusedByServer');
  }

  private async _displayName(generation: number): Promise<string> {
    if (this._resolveDeviceName === undefined) {
      return this._fallbackDeviceName;
    }
    let name: string | null = null;
    try {
      name = await this._resolveDeviceName();
    } catch {
      // A device that cannot tell its name still registers, under the fallback name.
    }
    this._ensureGeneration(generation);
    const trimmed = name?.trim() ?? '';
    return trimmed === '' ? this._fallbackDeviceName : trimmed;
  }

  /**
   * Runs store changes one at a time in the order asked, re-checking the generation when the change's
   * turn comes; a failed change does not hold up the next.
   */
  private _mutateStorage(generation: number, change: () => Promise<void>): Promise<void> {
    const result = this._storageMutationTail.then(() => {
      this._ensureGeneration(generation);
      return change();
    });
    this._storageMutationTail = result.catch(() => undefined);
    return result;
  }

  private _ensureGeneration(generation: number): void {
    if (this._generation !== generation) {
      throw new DeviceIdentitySessionInvalidatedException('replacedByReset');
    }
  }
}
