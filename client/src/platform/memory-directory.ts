// An in-memory double of the origin-private file system's directory and file handles, for unit tests of code
// written against them: missing entries fail with a "NotFoundError" as the browser's do, a writable stream
// replaces the file's text only when it closes, and a file's text can be read or planted by path.
import type { DirectoryHandleLike, FileHandleLike } from './data-folder.ts';

function notFound(name: string): Error {
  const e = new Error(`A requested file or directory could not be found: ${name}`);
  e.name = 'NotFoundError';
  return e;
}

function typeMismatch(name: string): Error {
  const e = new Error(`The path supplied exists, but was not an entry of requested type: ${name}`);
  e.name = 'TypeMismatchError';
  return e;
}

class MemoryFile implements FileHandleLike {
  text = '';

  async getFile() {
    const text = this.text;
    return { text: async () => text };
  }

  async createWritable() {
    let pending = '';
    return {
      write: async (data: string) => {
        pending += data;
      },
      close: async () => {
        this.text = pending;
      },
    };
  }
}

export class MemoryDirectory implements DirectoryHandleLike {
  readonly entries = new Map<string, MemoryDirectory | MemoryFile>();

  async getDirectoryHandle(name: string, options: { create?: boolean } = {}): Promise<MemoryDirectory> {
    const found = this.entries.get(name);
    if (found instanceof MemoryDirectory) return found;
    if (found) throw typeMismatch(name);
    if (!options.create) throw notFound(name);
    const dir = new MemoryDirectory();
    this.entries.set(name, dir);
    return dir;
  }

  async getFileHandle(name: string, options: { create?: boolean } = {}): Promise<MemoryFile> {
    const found = this.entries.get(name);
    if (found instanceof MemoryFile) return found;
    if (found) throw typeMismatch(name);
    if (!options.create) throw notFound(name);
    const file = new MemoryFile();
    this.entries.set(name, file);
    return file;
  }

  async removeEntry(name: string): Promise<void> {
    if (!this.entries.delete(name)) throw notFound(name);
  }

  #walk(path: string, create: boolean): { dir: MemoryDirectory | undefined; file: string } {
    const names = path.split('/').filter(Boolean);
    const file = names.pop() ?? '';
    return { dir: MemoryDirectory.#descend(this, names, create), file };
  }

  static #descend(from: MemoryDirectory, names: string[], create: boolean): MemoryDirectory | undefined {
    let dir = from;
    for (const name of names) {
      let next = dir.entries.get(name);
      if (!next && create) {
        next = new MemoryDirectory();
        dir.entries.set(name, next);
      }
      if (!(next instanceof MemoryDirectory)) return undefined;
      dir = next;
    }
    return dir;
  }

  /** The text of the file at a "/"-joined path below this folder, or undefined when there is none. */
  fileText(path: string): string | undefined {
    const { dir, file } = this.#walk(path, false);
    const found = dir?.entries.get(file);
    return found instanceof MemoryFile ? found.text : undefined;
  }

  /** Puts a file with this text at the path, creating its folders. */
  plant(path: string, text: string): void {
    const { dir, file } = this.#walk(path, true);
    const f = new MemoryFile();
    f.text = text;
    dir!.entries.set(file, f);
  }

  /** Every file path below this folder. */
  files(prefix = ''): string[] {
    return [...this.entries].flatMap(([name, entry]) =>
      entry instanceof MemoryDirectory ? entry.files(`${prefix}${name}/`) : [`${prefix}${name}`],
    );
  }
}
