/*
 * Carries out file operations on absolute paths by converting them to file URIs for
 * expo-file-system and converting listed URIs back. The methods are async, so a path that is not
 * absolute also ends in a rejection.
 */
import { Directory, File, Paths } from 'expo-file-system';
import type { FileEntry, FileSystem } from '../file-system';
import { fileUriFromPath, pathFromFileUri } from './file-uri';

/** Files in the app's private storage through expo-file-system; its synchronous throws become rejections. */
export class NativeFileSystem implements FileSystem {
  async supportDirectory(): Promise<string> {
    const path = `${pathFromFileUri(Paths.document.uri)}/support`;
    await this.createDirectory(path);
    return path;
  }

  async exists(path: string): Promise<boolean> {
    return Paths.info(fileUriFromPath(path)).exists;
  }

  async createDirectory(path: string): Promise<void> {
    // Without idempotent, supportDirectory would fail once its directory exists.
    new Directory(fileUriFromPath(path)).create({ intermediates: true, idempotent: true });
  }

  async append(path: string, text: string): Promise<void> {
    new File(fileUriFromPath(path)).write(text, { append: true });
  }

  async writeText(path: string, text: string): Promise<void> {
    new File(fileUriFromPath(path)).write(text);
  }

  async readText(path: string): Promise<string> {
    return new File(fileUriFromPath(path)).text();
  }

  async list(path: string): Promise<readonly FileEntry[]> {
    const directory = new Directory(fileUriFromPath(path));
    // Listing a missing directory would yield nothing instead of failing.
    if (!directory.exists) {
      throw new Error(`No such directory: ${path}`);
    }
    return directory.list().map((entry) => {
      // Without its trailing slash, '/data/logs' yields the name 'logs'; with it, the name would
      // be empty.
      const entryPath = pathFromFileUri(entry.uri);
      const modifiedAt = entry instanceof File ? entry.lastModified : entry.info().modificationTime;
      // One entry without a time fails the whole listing; a time of 0 is accepted.
      if (modifiedAt === null || modifiedAt === undefined) {
        throw new Error(`No modification time for ${entryPath}`);
      }
      return {
        path: entryPath,
        name: entryPath.slice(entryPath.lastIndexOf('/') + 1),
        isFile: entry instanceof File,
        modifiedAt,
      };
    });
  }

  async delete(path: string): Promise<void> {
    const uri = fileUriFromPath(path);
    // Directories and files have separate classes; a missing path takes the file branch.
    if (Paths.info(uri).isDirectory) {
      new Directory(uri).delete();
    } else {
      new File(uri).delete();
    }
  }
}
