/**
 * The encrypted key-value store that holds every persisted setting. Absent keys read as null;
 * platform failures are rejected promises and are passed on unchanged.
 */
export interface KeyValueStore {
  read(key: string): Promise<string | null>;
  write(key: string, value: string): Promise<void>;
  delete(key: string): Promise<void>;
}
