import type { AxiosInstance, AxiosRequestConfig } from 'axios';
import '../../../core/http/request-flags';
import type {
  BootstrapDeviceRequest,
  BootstrapDeviceResponse,
  DeviceIdentityApi,
  DeviceTokenRequest,
  DeviceTokenResponse,
} from '../domain/device-identity-api';
import { parseBootstrapDeviceResponse } from './dto/parse-bootstrap-device-response';
import { parseDeviceTokenResponse } from './dto/parse-device-token-response';

// These calls are how a token is obtained in the first place, so the authorization layer must leave
// them alone.
const identityRequestConfig: AxiosRequestConfig = { skipAuth: true };

/** The identity endpoints, over the plain identity client (base URL set, no authorization layer). */
export class HttpDeviceIdentityApi implements DeviceIdentityApi {
  private readonly _client: AxiosInstance;

  constructor(client: AxiosInstance) {
    this._client = client;
  }

  async bootstrap(request: BootstrapDeviceRequest): Promise<BootstrapDeviceResponse> {
    const response = await this._client.post<unknown>(
      '/api/devices/bootstrap',
      { name: request.name, deviceType: request.deviceType, platform: request.platform },
      identityRequestConfig,
    );
    return parseBootstrapDeviceResponse(response.data);
  }

  async token(request: DeviceTokenRequest): Promise<DeviceTokenResponse> {
    const response = await this._client.post<unknown>(
      '/api/devices/token',
      { deviceId: request.deviceId, credentialSecret: request.credentialSecret },
      identityRequestConfig,
    );
    return parseDeviceTokenResponse(response.data);
  }
}
