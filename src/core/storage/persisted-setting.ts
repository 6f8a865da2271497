/**
 * One setting in the key-value store: where it lives, how its text is read and written, and what it is
 * when nothing valid is stored.
 */
export interface PersistedSetting<T> {
  readonly key: string;
  readonly defaultValue: T;
  /** The value a stored text stands for, or undefined when it stands for none. Never throws. */
  decode(text: string): T | undefined;
  /**
   * The text to store for a value, or null to delete the key. Throws for a value that must not be
   * stored, before anything is written.
   */
  encode(value: T): string | null;
  /**
   * Where older installations kept the setting; read only while the key holds nothing valid. A setting
   * with a legacy key must never delete its own key, or a write could bring the old value back.
   */
  readonly legacy?: { readonly key: string; decode(text: string): T | undefined };
}
