/** The publisher chosen for auto-connect and whether auto-connect is switched on. */
export interface AutoConnectSettings {
  readonly enabled: boolean;
  readonly publisherDeviceId?: string;
  readonly publisherDeviceName?: string;
}
