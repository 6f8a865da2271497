/** This device's relay preferences as the server holds them. */
export interface RelaySettings {
  /** Not necessarily one of the relay modes this version knows. */
  readonly relayMode: string;
  readonly turnUris: readonly string[];
}
