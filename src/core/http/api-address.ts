/** The server address the API clients send to; request paths such as "/api/devices/token" are relative to it. */
export interface ApiAddress {
  readonly apiBaseUrl: string;
}
