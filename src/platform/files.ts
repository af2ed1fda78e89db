import { type ObjectUrls, webObjectUrls } from "./object_urls";

export type ExternalStorageKind = "ringtones" | "notifications" | "alarms";

export interface OpenedFile {
  readonly url: string;
  /** Frees the URL; calling it again does nothing. */
  release(): void;
}

/** Absolute POSIX-like paths ("/tmp/music.png"); parent directories are never created implicitly. */
export interface FileSystem {
  temporaryDirectory(): Promise<string>;
  externalStorageDirectories(kind: ExternalStorageKind): Promise<readonly string[]>;
  /** Creates an empty file unless one exists already. */
  createFile(path: string): Promise<void>;
  /** Replaces the file's content, creating the file (but not its directory) when missing. */
  writeFile(path: string, bytes: Uint8Array): Promise<void>;
  readFile(path: string): Promise<Uint8Array>;
  /** Takes "file://" followed by the absolute path, verbatim (no percent-decoding). */
  openFileUri(uri: string): Promise<OpenedFile>;
}

export type FileSystemErrorReason =
  | "invalid-path"
  | "invalid-uri"
  | "not-found"
  | "not-a-directory"
  | "is-a-directory"
  | "write-failed";

export class FileSystemError extends Error {
  override readonly name = "FileSystemError";

  constructor(readonly reason: FileSystemErrorReason, readonly path: string, detail: string, options?: ErrorOptions) {
    super(`${path}: ${detail}`, options);
  }
}

/** The names below the root, or FileSystemError when the path could name something else. */
function pathSegments(path: string): string[] {
  if (!path.startsWith("/")) throw new FileSystemError("invalid-path", path, "the path is not absolute");
  if (path.includes("\\") || path.includes("\0")) {
    throw new FileSystemError("invalid-path", path, "the path contains a backslash or a NUL character");
  }
  const segments = path.slice(1).split("/");
  for (const segment of segments) {
    if (segment === "" || segment === "." || segment === "..") {
      throw new FileSystemError("invalid-path", path, `the path has a "${segment}" segment`);
    }
  }
  return segments;
}

function pathFromFileUri(uri: string): string {
  if (!uri.startsWith("file:///")) throw new FileSystemError("invalid-uri", uri, "only file:/// URIs can be opened");
  return uri.slice("file://".length);
}

// The directory-handle surface this module needs; the browser's OPFS handles fit it.
export interface DirectoryHandle {
  getDirectoryHandle(name: string, options?: { create?: boolean }): Promise<DirectoryHandle>;
  getFileHandle(name: string, options?: { create?: boolean }): Promise<FileHandle>;
}

export interface FileHandle {
  getFile(): Promise<Blob>;
  createWritable(): Promise<WritableFile>;
}

export interface WritableFile {
  write(data: Uint8Array<ArrayBuffer>): Promise<void>;
  close(): Promise<void>;
  abort(): Promise<void>;
}

const mimeTypes: Readonly<Record<string, string>> = {
  mp3: "audio/mpeg",
  m4a: "audio/mp4",
  ogg: "audio/ogg",
  wav: "audio/wav",
  png: "image/png",
  jpg: "image/jpeg",
  jpeg: "image/jpeg",
  json: "application/json",
};

function mimeTypeOf(path: string): string {
  const name = path.slice(path.lastIndexOf("/") + 1);
  const dot = name.lastIndexOf(".");
  return dot < 0 ? "" : (mimeTypes[name.slice(dot + 1).toLowerCase()] ?? "");
}

function domErrorName(error: unknown): string | null {
  return error instanceof DOMException ? error.name : null;
}

const temporaryName = "tmp";

/** Maps paths onto the Origin Private File System. */
export class OpfsFileSystem implements FileSystem {
  constructor(
    private readonly openRoot: () => Promise<DirectoryHandle> = () => navigator.storage.getDirectory(),
    private readonly objectUrls: ObjectUrls = webObjectUrls,
  ) {}

  async temporaryDirectory(): Promise<string> {
    const path = `/${temporaryName}`;
    const root = await this.openRoot();
    try {
      await root.getDirectoryHandle(temporaryName, { create: true });
    } catch (error) {
      if (domErrorName(error) === "TypeMismatchError") {
        throw new FileSystemError("not-a-directory", path, "a file is in the way", { cause: error });
      }
      throw error;
    }
    return path;
  }

  externalStorageDirectories(): Promise<readonly string[]> {
    // A browser has no shared media folders.
    return Promise.resolve([]);
  }

  async createFile(path: string): Promise<void> {
    await this.fileHandle(path, true);
  }

  async writeFile(path: string, bytes: Uint8Array): Promise<void> {
    // Copied up front: the caller may reuse its buffer while the write is under way.
    const data = new Uint8Array(bytes);
    const handle = await this.fileHandle(path, true);
    let writable: WritableFile | null = null;
    try {
      writable = await handle.createWritable();
      await writable.write(data);
      await writable.close();
    } catch (error) {
      await writable?.abort().catch(() => undefined);
      throw new FileSystemError("write-failed", path, errorText(error), { cause: error });
    }
  }

  async readFile(path: string): Promise<Uint8Array> {
    const file = await (await this.fileHandle(path, false)).getFile();
    return new Uint8Array(await file.arrayBuffer());
  }

  async openFileUri(uri: string): Promise<OpenedFile> {
    const path = pathFromFileUri(uri);
    const file = await (await this.fileHandle(path, false)).getFile();
    // A copy in memory: a blob of the file itself fails to load once the app writes the file again,
    // and the URL may still be in use then (the lock screen reloads its artwork at any time).
    const url = this.objectUrls.create(new Blob([await file.arrayBuffer()], { type: mimeTypeOf(path) }));
    let released = false;
    return {
      url,
      release: () => {
        if (released) return;
        released = true;
        this.objectUrls.revoke(url);
      },
    };
  }

  private async fileHandle(path: string, create: boolean): Promise<FileHandle> {
    const segments = pathSegments(path);
    const name = segments.pop() ?? "";
    let directory = await this.openRoot();
    let walked = "";
    for (const segment of segments) {
      walked += `/${segment}`;
      try {
        directory = await directory.getDirectoryHandle(segment);
      } catch (error) {
        throw lookupError(error, path, `directory ${walked} does not exist`, ["not-a-directory", `${walked} is a file`]);
      }
    }
    try {
      return await directory.getFileHandle(name, { create });
    } catch (error) {
      if (create && domErrorName(error) !== "NotFoundError" && domErrorName(error) !== "TypeMismatchError") {
        throw new FileSystemError("write-failed", path, errorText(error), { cause: error });
      }
      throw lookupError(error, path, "no such file", ["is-a-directory", "it is a directory"]);
    }
  }
}

/** Turns the handle API's lookup failures into FileSystemErrors; anything else passes through. */
function lookupError(
  error: unknown,
  path: string,
  missing: string,
  [mismatchReason, mismatch]: [FileSystemErrorReason, string],
): unknown {
  switch (domErrorName(error)) {
    case "NotFoundError":
      return new FileSystemError("not-found", path, missing, { cause: error });
    case "TypeMismatchError":
      return new FileSystemError(mismatchReason, path, mismatch, { cause: error });
    default:
      return error;
  }
}

function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}
