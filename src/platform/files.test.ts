/*
 * Pins down the path and error rules of the file system by driving FakeFileSystem through its
 * public calls. Each case starts with a new instance and calls temporaryDirectory before anything
 * else, because that call is what makes /tmp exist; a write before it would end in "not-found".
 * Expected failures go through the failure helper, which turns a rejection into its reason so that
 * a case can compare plain strings.
 */
import { describe, expect, it } from "vitest";
import { FileSystemError, type FileSystemErrorReason } from "./files";
import { FakeFileSystem } from "./testing/memory_file_system";

// The fake runs the web implementation's own code over an in-memory stand-in for OPFS handles,
// so these cases hold for both.

async function failure(promise: Promise<unknown>): Promise<FileSystemErrorReason> {
  // A promise that fulfils becomes null, whatever its value. The check below then throws "got
  // null", so a call that wrongly succeeds fails the test.
  const error: unknown = await promise.then(() => null, (reason: unknown) => reason);
  // Other errors fail the test too, so a stray TypeError is not mistaken for a file system reason.
  if (!(error instanceof FileSystemError)) throw new Error(`expected a FileSystemError, got ${String(error)}`);
  return error.reason;
}

const bytes = (...values: number[]) => new Uint8Array(values);

describe("file system rules", () => {
  it("creates the temporary directory on demand and replaces content on write", async () => {
    const files = new FakeFileSystem();
    const directory = await files.temporaryDirectory();
    expect(directory).toBe("/tmp");
    await files.writeFile(`${directory}/music.png`, bytes(1, 2, 3));
    await files.writeFile(`${directory}/music.png`, bytes(9));
    expect(await files.readFile("/tmp/music.png")).toEqual(bytes(9));
  });

  it("keeps its own copy of written bytes", async () => {
    const files = new FakeFileSystem();
    const data = bytes(1, 2);
    // The inner await finishes before writeFile is called, and writeFile copies its argument
    // before its own first await. The copy therefore exists when the next line overwrites data[0],
    // and the stored bytes stay 1, 2.
    const writing = files.writeFile(`${await files.temporaryDirectory()}/a.bin`, data);
    data[0] = 42;
    await writing;
    expect(await files.readFile("/tmp/a.bin")).toEqual(bytes(1, 2));
  });

  it("does not create missing parents, so a name holding a slash fails instead of landing elsewhere", async () => {
    const files = new FakeFileSystem();
    const directory = await files.temporaryDirectory();
    const fileName = "Best of/Track 1.mp3";
    // The path splits into "tmp", "Best of" and "Track 1.mp3", and the walk stops at the missing
    // directory /tmp/Best of.
    expect(await failure(files.writeFile(`${directory}/${fileName}`, bytes(1)))).toBe("not-found");
    expect(await failure(files.createFile("/music/a.mp3"))).toBe("not-found");
    // The failed write must not leave a "Best of" entry behind.
    expect(await failure(files.readFile("/tmp/Best of"))).toBe("not-found");
  });

  // The first path lacks the leading slash and the last holds a backslash. The others split into a
  // segment that is empty, "." or "..": "/" gives one empty segment, and "/tmp/a.png/" ends in
  // one.
  it.each([
    "tmp/a.png",
    "/tmp/../a.png",
    "/tmp/./a.png",
    "/tmp//a.png",
    "/tmp/a.png/",
    "/",
    "/tmp\\a.png",
  ])("refuses the path %j", async (path) => {
    const files = new FakeFileSystem();
    await files.temporaryDirectory();
    expect(await failure(files.writeFile(path, bytes(1)))).toBe("invalid-path");
    expect(await failure(files.readFile(path))).toBe("invalid-path");
  });

  it("tells files and directories apart", async () => {
    const files = new FakeFileSystem();
    await files.writeFile(`${await files.temporaryDirectory()}/a.png`, bytes(1));
    // The position in the path decides the reason. As the last segment, tmp is looked up as a file
    // and turns out to be a directory; on the next line a.png is a middle segment, looked up as a
    // directory, and turns out to be a file.
    expect(await failure(files.writeFile("/tmp", bytes(1)))).toBe("is-a-directory");
    expect(await failure(files.writeFile("/tmp/a.png/b.png", bytes(1)))).toBe("not-a-directory");
  });

  it("creates an empty file but leaves an existing one alone", async () => {
    const files = new FakeFileSystem();
    await files.temporaryDirectory();
    await files.createFile("/tmp/new.txt");
    expect(await files.readFile("/tmp/new.txt")).toEqual(bytes());
    await files.writeFile("/tmp/kept.txt", bytes(5));
    // createFile only obtains the handle and opens no writable, so the stored 5 survives.
    await files.createFile("/tmp/kept.txt");
    expect(await files.readFile("/tmp/kept.txt")).toEqual(bytes(5));
  });

  it("reports failed writes without changing what is stored", async () => {
    const files = new FakeFileSystem();
    await files.writeFile(`${await files.temporaryDirectory()}/a.bin`, bytes(1));
    // The switch affects creation as well as content: createFile on a new path also has to report
    // "write-failed", and the last check shows that no empty b.bin remains.
    files.failWrites = true;
    expect(await failure(files.writeFile("/tmp/a.bin", bytes(2)))).toBe("write-failed");
    expect(await failure(files.createFile("/tmp/b.bin"))).toBe("write-failed");
    expect(await files.readFile("/tmp/a.bin")).toEqual(bytes(1));
    expect(await failure(files.readFile("/tmp/b.bin"))).toBe("not-found");
  });

  it("opens file:/// URIs as object URLs that release once", async () => {
    const files = new FakeFileSystem();
    await files.writeFile(`${await files.temporaryDirectory()}/ring.mp3`, bytes(1));
    const opened = await files.openFileUri("file:///tmp/ring.mp3");
    expect(files.openUrls.has(opened.url)).toBe(true);
    opened.release();
    opened.release();
    expect(files.openUrls.size).toBe(0);
    expect(await failure(files.openFileUri("file:///tmp/none.mp3"))).toBe("not-found");
  });

  it.each([
    ["/tmp/ring.mp3", "invalid-uri"],
    ["https://example.com/tmp/ring.mp3", "invalid-uri"],
    ["file://host/tmp/ring.mp3", "invalid-uri"],
    ["file:///tmp/../tmp/ring.mp3", "invalid-path"],
  ])("refuses to open %j", async (uri, reason) => {
    const files = new FakeFileSystem();
    // The file is really there, so a refusal comes from the form of the URI and not from a failed
    // lookup.
    await files.writeFile(`${await files.temporaryDirectory()}/ring.mp3`, bytes(1));
    expect(await failure(files.openFileUri(uri))).toBe(reason);
  });
});
