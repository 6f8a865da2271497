export interface BootstrapDeviceRequest {
  readonly name: string;
  readonly deviceType: string;
  readonly platform: string;
}

export interface BootstrapDeviceResponse {
  readonly deviceId: string;
  readonly credentialSecret: string;
  readonly credentialVersion: number;
}

export interface DeviceTokenRequest {
  readonly deviceId: string;
  readonly credentialSecret: string;
}

export interface DeviceTokenResponse {
  readonly accessToken: string;
  readonly expiresAt: Date;
  readonly scopes: readonly string[];
}

/** The two server calls that register this device and trade its credential for access tokens. */
export interface DeviceIdentityApi {
  bootstrap(request: BootstrapDeviceRequest): Promise<BootstrapDeviceResponse>;
  /** A 401 from this call means the server has revoked the credential. */
  token(request: DeviceTokenRequest): Promise<DeviceTokenResponse>;
}
