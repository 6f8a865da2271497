import * as fs from 'node:fs/promises';
import * as path from 'node:path';
import type { FileEntry, FileSystem } from '../file-system';

function isMissing(error: unknown): boolean {
  const code = (error as NodeJS.ErrnoException | null)?.code;
  return code === 'ENOENT' || code === 'ENOTDIR';
}

/** The file port on Node's file system, rooted at a support directory given at construction. */
export class NodeFileSystem implements FileSystem {
  private readonly _supportDirectory: string;

  constructor(supportDirectory: string) {
    this._supportDirectory = path.resolve(supportDirectory);
  }

  async supportDirectory(): Promise<string> {
    await fs.mkdir(this._supportDirectory, { recursive: true });
    return this._supportDirectory;
  }

  async exists(filePath: string): Promise<boolean> {
    try {
      await fs.lstat(filePath);
      return true;
    } catch (error) {
      if (isMissing(error)) return false;
      throw error;
    }
  }

  async createDirectory(directoryPath: string): Promise<void> {
    await fs.mkdir(directoryPath, { recursive: true });
  }

  append(filePath: string, text: string): Promise<void> {
    return fs.appendFile(filePath, text, 'utf8');
  }

  writeText(filePath: string, text: string): Promise<void> {
    return fs.writeFile(filePath, text, 'utf8');
  }

  readText(filePath: string): Promise<string> {
    return fs.readFile(filePath, 'utf8');
  }

  async list(directoryPath: string): Promise<readonly FileEntry[]> {
    const names = await fs.readdir(directoryPath);
    const entries: FileEntry[] = [];
    for (const name of names) {
      const entryPath = `${directoryPath.replace(/\/+$/, '')}/${name}`;
      try {
        // lstat: a symbolic link is not a regular file of this directory.
        const stats = await fs.lstat(entryPath);
        entries.push({ path: entryPath, name, isFile: stats.isFile(), modifiedAt: stats.mtimeMs });
      } catch (error) {
        // An entry removed between reading the directory and inspecting it is simply gone.
        if (!isMissing(error)) throw error;
      }
    }
    return entries;
  }

  delete(filePath: string): Promise<void> {
    return fs.rm(filePath, { recursive: true });
  }
}
