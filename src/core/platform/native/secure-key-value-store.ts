import * as SecureStore from 'expo-secure-store';
import type { KeyValueStore } from '../key-value-store';

// Every setting shares one keystore alias; reads must use the options the value was written with.
const storeOptions: SecureStore.SecureStoreOptions = { keychainService: 'aurivox' };

/** Settings in expo-secure-store: values are AES-GCM sealed under a key held by the Android keystore. */
export class SecureKeyValueStore implements KeyValueStore {
  read(key: string): Promise<string | null> {
    return SecureStore.getItemAsync(key, storeOptions);
  }

  write(key: string, value: string): Promise<void> {
    return SecureStore.setItemAsync(key, value, storeOptions);
  }

  delete(key: string): Promise<void> {
    return SecureStore.deleteItemAsync(key, storeOptions);
  }
}
