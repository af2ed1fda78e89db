/*
 * Checks how pictures are read out of a bundled track and how they are written for the session,
 * using a real track file and fake platform parts. Reading goes through a worker that records its
 * input and then passes the job on, while the bundle logs each requested byte range. Saving is
 * tested with hand-made file systems, so that a write can be held open or its path captured.
 * Errors that arise after a save has returned are collected through `reportError`.
 */
import { readFileSync } from "node:fs";
import fc from "fast-check";
import { afterEach, describe, expect, it, vi } from "vitest";
import { BackgroundJobError, type BackgroundWorker, type FileSystem, FileSystemError } from "../platform";
import { createFakePlatform } from "../platform/testing";
import { ArtworkLoader } from "./artwork_loader";
import { firstAttachedPicture, id3TagLength } from "./id3_reader";

const trackKey = "downloaded_assets/audioplayer_1632456037_ba820524bf/file_1633930232755.mp3";
/**
 * Read once when the module loads, by a path relative to the working directory, so the tests must
 * be started from the folder that contains `public`.
 */
const trackFile = new Uint8Array(readFileSync(`public/${trackKey}`));

interface Run {
  readonly input: unknown;
  readonly transfer: readonly Transferable[];
}

/**
 * A given worker replaces the platform's inline one behind the recorder, which is how a crash is
 * simulated.
 */
function setUp(worker?: BackgroundWorker) {
  const platform = createFakePlatform();
  // The tag worker fetches the track file itself; here it runs inline against the bundle's files.
  vi.stubGlobal("fetch", platform.assets.fetch);
  platform.assets.files.set(trackKey, trackFile);
  const runs: Run[] = [];
  const recording: BackgroundWorker = {
    run: (job, input, transfer = [], signal) => {
      runs.push({ input, transfer });
      // The signal has to be passed on, or aborting in a test would never reach the running job.
      return (worker ?? platform.worker).run(job, input, transfer, signal);
    },
  };
  const reported: unknown[] = [];
  const loader = new ArtworkLoader({
    assets: platform.assets, files: platform.files, worker: recording, reportError: (error) => { reported.push(error); },
  });
  return { platform, loader, runs, reported };
}

afterEach(() => { vi.unstubAllGlobals(); });

describe("ArtworkLoader.extractPicture", () => {
  // The first ten bytes are the tag's header and are enough to compute its length, so this gives
  // the expected end of the second range without using the loader.
  const tagLength = id3TagLength(trackFile.subarray(0, 10));

  it("reads only the track's tag, in two ranges, and gets the picture back handed over", async () => {
    const { loader, runs, platform } = setUp();
    const found = await loader.extractPicture(`asset:///${trackKey}`);
    expect(found).toEqual(firstAttachedPicture(trackFile));
    // The worker gets the address, never the file.
    expect(runs[0]?.input).toBe(`/${trackKey}`);
    expect(platform.assets.requests).toEqual([
      { path: `/${trackKey}`, range: "bytes=0-9" },
      { path: `/${trackKey}`, range: `bytes=10-${String(tagLength - 1)}` },
    ]);
    // Keeps the range check meaningful: with a tag nearly as long as the file, reading only the
    // tag would save nothing.
    expect(tagLength).toBeLessThan(trackFile.length / 10);
  });

  it("reads the picture from the whole-file answer of a server that ignores ranges", async () => {
    const { loader, platform } = setUp();
    platform.assets.ignoresRanges = true;
    expect(await loader.extractPicture(`asset:///${trackKey}`)).toEqual(firstAttachedPicture(trackFile));
    // The first answer already holds the whole file, tag included, so a second request would be
    // wasted.
    expect(platform.assets.requests).toHaveLength(1);
  });

  it("takes every \"asset:///\" out of the id to find the asset", async () => {
    const { loader } = setUp();
    expect(await loader.extractPicture(`asset:///asset:///${trackKey}`)).not.toBeNull();
  });

  it("gives none when the worker dies and when the track file cannot be fetched", async () => {
    // Rejects with a `BackgroundJobError`, the one kind of error the loader turns into null;
    // another kind would be thrown on to the caller.
    const crashed: BackgroundWorker = { run: () => Promise.reject(new BackgroundJobError("id3-picture", "out of memory", true)) };
    expect(await setUp(crashed).loader.extractPicture(`asset:///${trackKey}`)).toBeNull();
    expect(await setUp().loader.extractPicture("asset:///downloaded_assets/none.mp3")).toBeNull();
  });

  it("stops the read when its signal aborts, rejecting with the signal's reason", async () => {
    const { loader, platform } = setUp();
    const reading = new AbortController();
    // Left unawaited on purpose: the job must have been started, but not finished, when the abort
    // on the next line arrives.
    const picture = loader.extractPicture(`asset:///${trackKey}`, reading.signal);
    reading.abort(new Error("track changed"));
    await expect(picture).rejects.toThrow("track changed");
    // The inline worker had not reached the second range when it was stopped.
    expect(platform.assets.requests.length).toBeLessThan(2);
  });
});

describe("ArtworkLoader.saveArtwork", () => {
  it("returns once the write has begun and gives the file to the session when it is written", async () => {
    const { platform, reported } = setUp();
    // A placeholder that the pending write replaces with its own `resolve`, so the test decides
    // when the write ends.
    let finishWrite = (): void => undefined;
    const written: string[] = [];
    const files: Pick<FileSystem, "temporaryDirectory" | "writeFile"> = {
      temporaryDirectory: () => platform.files.temporaryDirectory(),
      writeFile: (path) => new Promise((resolve) => {
        written.push(path);
        finishWrite = resolve;
      }),
    };
    const loader = new ArtworkLoader({ assets: platform.assets, files, worker: platform.worker, reportError: (error) => { reported.push(error); } });
    const sent: string[] = [];
    await loader.saveArtwork({ sendBackgroundImage: (path) => { sent.push(path); return Promise.resolve(); } }, Uint8Array.of(1), "Dawn: Part 1 ");
    expect(written).toEqual(["/tmp/imageDawn: Part 1 .jpg"]);
    // The save has returned while the write is still open, so the session must not have been given
    // a file that is not complete yet.
    expect(sent).toEqual([]);
    finishWrite();
    // The session is told in a promise step after the write, so one task has to pass before `sent`
    // is filled.
    await new Promise((resolve) => { setImmediate(resolve); });
    expect(sent).toEqual(["file:///tmp/imageDawn: Part 1 .jpg"]);
    expect(reported).toEqual([]);
  });

  it("writes nowhere but straight into the temporary directory, whatever the title", async () => {
    // Titles come from the configuration; separators, dots and escapes are what could steer a path.
    const title = fc.oneof(
      fc.string({ unit: fc.constantFrom("/", ".", "..", "\\", "\0", "%2F", "a", " "), maxLength: 8 }),
      fc.string({ maxLength: 12 }),
    );
    // Each generated title gets a fresh platform and empty records, so the counts below belong to
    // that title alone.
    await fc.assert(fc.asyncProperty(title, async (name) => {
      const { platform, reported } = setUp();
      const written: string[] = [];
      const files: Pick<FileSystem, "temporaryDirectory" | "writeFile"> = {
        temporaryDirectory: () => platform.files.temporaryDirectory(),
        writeFile: async (path, bytes) => {
          // The path is recorded after the fake file system has accepted it, so `written` lists
          // successful writes and a refused one appears in `reported` instead.
          await platform.files.writeFile(path, bytes);
          written.push(path);
        },
      };
      const loader = new ArtworkLoader({ assets: platform.assets, files, worker: platform.worker, reportError: (error) => { reported.push(error); } });
      const sent: string[] = [];
      await loader.saveArtwork({ sendBackgroundImage: (uri) => { sent.push(uri); return Promise.resolve(); } }, Uint8Array.of(7), name);
      await new Promise((resolve) => { setImmediate(resolve); });

      // Allows exactly one name directly under `/tmp`. A title such as `../a` gives
      // `/tmp/image../a.jpg`, which has a second separator and would fail this match if it were
      // ever written.
      for (const path of written) expect(path).toMatch(/^\/tmp\/[^/]+$/);
      expect(sent).toEqual(written.map((path) => `file://${path}`));
      // A title that cannot make such a name fails the write, which is reported and nothing else.
      expect(written.length + reported.length).toBe(1);
      for (const error of reported) expect(error).toBeInstanceOf(FileSystemError);
      // A separator always adds a folder level, since the title sits in the middle of the file
      // name.
      if (name.includes("/")) expect(written).toEqual([]);
    }), { numRuns: 300 });
  });
});
