/** One direct entry of a directory. `modifiedAt` is milliseconds since the epoch. */
export interface FileEntry {
  readonly path: string;
  readonly name: string;
  readonly isFile: boolean;
  readonly modifiedAt: number;
}

/**
 * The application's private files. Paths are absolute, joined with "/". Every failure is a
 * rejected promise.
 */
export interface FileSystem {
  /** The application's private support directory (created if needed). */
  supportDirectory(): Promise<string>;
  exists(path: string): Promise<boolean>;
  /** Creates the directory and any missing parents; an existing directory is fine. */
  createDirectory(path: string): Promise<void>;
  /** Appends text to a file, creating the file when it is missing. */
  append(path: string, text: string): Promise<void>;
  /** Writes a file, replacing any file of that name. */
  writeText(path: string, text: string): Promise<void>;
  readText(path: string): Promise<string>;
  /** Direct entries of a directory, in no particular order. */
  list(path: string): Promise<readonly FileEntry[]>;
  delete(path: string): Promise<void>;
}
