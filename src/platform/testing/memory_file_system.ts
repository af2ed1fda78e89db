import {
  type DirectoryHandle, type ExternalStorageKind, type FileHandle, type FileSystem, OpfsFileSystem, type OpenedFile,
  type WritableFile,
} from "../files";

/** Shared by every handle of one in-memory volume. */
interface Volume {
  readonly failWrites: boolean;
}

function refuseWhenFailing(volume: Volume): void {
  if (volume.failWrites) throw new DOMException("Writes are switched off", "QuotaExceededError");
}

class MemoryFile implements FileHandle {
  bytes = new Uint8Array(0);

  constructor(private readonly volume: Volume) {}

  getFile(): Promise<Blob> {
    return Promise.resolve(new Blob([this.bytes]));
  }

  createWritable(): Promise<WritableFile> {
    // Like the real handle: nothing is visible until close(), and abort() drops it all.
    let chunks: Uint8Array<ArrayBuffer>[] = [];
    return Promise.resolve({
      write: async (data) => {
        refuseWhenFailing(this.volume);
        chunks.push(data.slice());
        await Promise.resolve();
      },
      close: async () => {
        refuseWhenFailing(this.volume);
        this.bytes = new Uint8Array(await new Blob(chunks).arrayBuffer());
      },
      abort: () => {
        chunks = [];
        return Promise.resolve();
      },
    });
  }
}

/** A stand-in for an OPFS directory handle, throwing the same DOMException names. */
class MemoryDirectory implements DirectoryHandle {
  readonly entries = new Map<string, MemoryDirectory | MemoryFile>();

  constructor(private readonly volume: Volume) {}

  getDirectoryHandle(name: string, options?: { create?: boolean }): Promise<MemoryDirectory> {
    return this.entry(name, options?.create === true, MemoryDirectory);
  }

  getFileHandle(name: string, options?: { create?: boolean }): Promise<MemoryFile> {
    return this.entry(name, options?.create === true, MemoryFile);
  }

  private async entry<T extends MemoryDirectory | MemoryFile>(
    name: string,
    create: boolean,
    kind: new (volume: Volume) => T,
  ): Promise<T> {
    await Promise.resolve();
    if (name === "" || name === "." || name === ".." || name.includes("/")) throw new TypeError(`Invalid name "${name}"`);
    const existing = this.entries.get(name);
    if (existing instanceof kind) return existing;
    if (existing !== undefined) throw new DOMException(`"${name}" is of the other kind`, "TypeMismatchError");
    if (!create) throw new DOMException(`"${name}" was not found`, "NotFoundError");
    refuseWhenFailing(this.volume);
    const created = new kind(this.volume);
    this.entries.set(name, created);
    return created;
  }
}

/** The web file system's own rules over an in-memory tree, with blob URLs that are only counted. */
export class FakeFileSystem implements FileSystem {
  failWrites = false;
  /** Object URLs handed out and not yet released. */
  readonly openUrls = new Set<string>();
  private readonly root = new MemoryDirectory(this);
  private readonly rules: OpfsFileSystem;
  private readonly external = new Map<ExternalStorageKind, readonly string[]>();

  constructor() {
    let serial = 0;
    this.rules = new OpfsFileSystem(() => Promise.resolve(this.root), {
      create: () => {
        serial += 1;
        const url = `blob:fake/${serial}`;
        this.openUrls.add(url);
        return url;
      },
      revoke: (url) => { this.openUrls.delete(url); },
    });
  }

  temporaryDirectory(): Promise<string> {
    return this.rules.temporaryDirectory();
  }

  externalStorageDirectories(kind: ExternalStorageKind): Promise<readonly string[]> {
    return Promise.resolve(this.external.get(kind) ?? []);
  }

  createFile(path: string): Promise<void> {
    return this.rules.createFile(path);
  }

  writeFile(path: string, bytes: Uint8Array): Promise<void> {
    return this.rules.writeFile(path, bytes);
  }

  readFile(path: string): Promise<Uint8Array> {
    return this.rules.readFile(path);
  }

  openFileUri(uri: string): Promise<OpenedFile> {
    return this.rules.openFileUri(uri);
  }

  /** Test set-up: creates the directory and its parents, like `mkdir -p`. */
  makeDirectories(path: string): void {
    let directory = this.root;
    for (const name of path.split("/").filter((segment) => segment !== "")) {
      let next = directory.entries.get(name);
      if (next === undefined) {
        next = new MemoryDirectory(this);
        directory.entries.set(name, next);
      }
      if (!(next instanceof MemoryDirectory)) throw new Error(`${path}: "${name}" is a file`);
      directory = next;
    }
  }

  /** Makes the directories exist and reports them for that kind, as a device with shared storage would. */
  setExternalStorageDirectories(kind: ExternalStorageKind, paths: readonly string[]): void {
    for (const path of paths) this.makeDirectories(path);
    this.external.set(kind, [...paths]);
  }
}
