export interface PairingDeviceIdentity {
  accessToken(): Promise<string>;
}

export interface PairingCredentialStorage {
  read(): Promise<{ readonly deviceId: string } | null | undefined>;
}

/** Resolves this device's id, or null when no credential is stored. */
export type CurrentPairingDeviceId = () => Promise<string | null>;

export function createCurrentPairingDeviceId(
  identity: PairingDeviceIdentity,
  credentialStorage: PairingCredentialStorage,
): CurrentPairingDeviceId {
  return async () => {
    // The token itself is not needed: asking for one bootstraps a missing credential and proves it usable.
    await identity.accessToken();
    const credential = await credentialStorage.read();
    return credential?.deviceId ?? null;
  };
}
