// Files in the host's data folder. On the web the data folder is the origin-private file system
// (`navigator.storage.getDirectory()`), named "opfs:/" by the host (`OPFS_DIR`); a path is that name followed
// by folder and file names joined with "/". Only the few directory and file operations used here are typed, so
// that an in-memory double (`memory-directory.ts`) serves the same code in unit tests.
import { HostError } from './host-channel.ts';

/** The part of `FileSystemFileHandle` used here. */
export interface FileHandleLike {
  getFile(): Promise<{ text(): Promise<string> }>;
  createWritable(): Promise<{ write(data: string): Promise<void>; close(): Promise<void> }>;
}

/** The part of `FileSystemDirectoryHandle` used here. */
export interface DirectoryHandleLike {
  getDirectoryHandle(name: string, options?: { create?: boolean }): Promise<DirectoryHandleLike>;
  getFileHandle(name: string, options?: { create?: boolean }): Promise<FileHandleLike>;
  removeEntry(name: string): Promise<void>;
}

export interface DataFolder {
  /** The text of the file, or null when it (or a folder on its way) does not exist. */
  readText(path: string): Promise<string | null>;
  /** Writes the file in place of any earlier one, creating its folders. */
  writeText(path: string, text: string): Promise<void>;
  /** Removes the file; a missing one is not an error. */
  remove(path: string): Promise<void>;
}

export const OPFS_ROOT = 'opfs:/';

const isNotFound = (e: unknown) =>
  typeof e === 'object' && e !== null && (e as { name?: unknown }).name === 'NotFoundError';

/** The folder and file names of a path under the root name; refuses paths of another file system. */
export function opfsSegments(path: string): { folders: string[]; file: string } {
  if (!path.startsWith(OPFS_ROOT))
    throw new HostError('unsupported', `not a path of the data folder: ${path}`);
  const names = path.slice(OPFS_ROOT.length).split('/').filter(Boolean);
  if (!names.length || names.some((n) => n === '.' || n === '..')) {
    throw new HostError('unsupported', `not a file path: ${path}`);
  }
  return { folders: names.slice(0, -1), file: names[names.length - 1] };
}

export class OpfsDataFolder implements DataFolder {
  readonly #root: () => Promise<DirectoryHandleLike>;

  /** @param root the file system's root folder (the browser's own when absent). */
  constructor(root?: () => Promise<DirectoryHandleLike>) {
    this.#root =
      root ??
      (() => {
        if (!globalThis.navigator?.storage?.getDirectory) {
          return Promise.reject(new HostError('unsupported', 'no origin-private file system'));
        }
        return navigator.storage.getDirectory() as unknown as Promise<DirectoryHandleLike>;
      });
  }

  async #folder(folders: string[], create: boolean): Promise<DirectoryHandleLike> {
    let dir = await this.#root();
    for (const name of folders) dir = await dir.getDirectoryHandle(name, { create });
    return dir;
  }

  async readText(path: string): Promise<string | null> {
    const { folders, file } = opfsSegments(path);
    try {
      const handle = await (await this.#folder(folders, false)).getFileHandle(file);
      return await (await handle.getFile()).text();
    } catch (e) {
      if (isNotFound(e)) return null;
      throw e;
    }
  }

  async writeText(path: string, text: string): Promise<void> {
    const { folders, file } = opfsSegments(path);
    const handle = await (await this.#folder(folders, true)).getFileHandle(file, { create: true });
    // the new text replaces the file only when the stream closes, so a reader never sees half of it
    const stream = await handle.createWritable();
    await stream.write(text);
    await stream.close();
  }

  async remove(path: string): Promise<void> {
    const { folders, file } = opfsSegments(path);
    try {
      await (await this.#folder(folders, false)).removeEntry(file);
    } catch (e) {
      if (!isNotFound(e)) throw e;
    }
  }
}
