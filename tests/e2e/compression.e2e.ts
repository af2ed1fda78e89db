/*
 * Checks how the static server delivers the built app: scripts compressed as the client accepts,
 * audio ranges unencoded. Raw Node requests show the exact headers and bytes, which are compared
 * with the files on disk, and a browser test then confirms that a real page load is compressed
 * too. The build folder comes from the `E2E_BUILDS` variable, read while the file loads, so
 * without it no test here starts.
 */
import { readFileSync } from "node:fs";
import { request } from "node:http";
import path from "node:path";
import { brotliDecompressSync, gunzipSync } from "node:zlib";
import { describe, expect, it } from "vitest";
import appConfig from "../../src/config/configs/music/app.json";
import { repoRoot } from "../../tools/local_bin.mjs";
import { appUrl, test } from "./browser";
import { startChunkOf } from "./helpers";

// The folder the runner built the music app into for this run.
const musicBuild = (JSON.parse(process.env.E2E_BUILDS ?? "{}") as { music?: { folder: string } }).music;
if (musicBuild === undefined) throw new Error("No build of the music app: run the suite with `npm run test:e2e`.");
const distDir = path.join(repoRoot, musicBuild.folder);
const trackPath = appConfig.activities.find((activity) => activity.kind === "audioPlayer")?.playlist?.[0]?.path ?? "";
const trackBytes = readFileSync(path.join(repoRoot, "public", trackPath));
// The app's start chunk: the page's small starter imports it once the first frame is shown.
const startScript = startChunkOf(readFileSync(path.join(distDir, "index.html"), "utf8"));

interface RawAnswer {
  readonly status: number;
  readonly headers: Record<string, string | string[] | undefined>;
  readonly body: Buffer;
}

/** A request as sent, with no decoding on our side, so the headers show what came over the wire. */
function rawGet(url: string, headers: Record<string, string>): Promise<RawAnswer> {
  // Node's `request` neither adds an `Accept-Encoding` header nor decompresses the body, unlike
  // `fetch`. The promise settles once the whole body has arrived.
  return new Promise((resolve, reject) => {
    const req = request(url, { headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on("data", (chunk: Buffer) => chunks.push(chunk));
      res.on("end", () => { resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }); });
    });
    req.on("error", reject);
    req.end();
  });
}

/**
 * Keyed by the `Content-Encoding` value; `identity` stands for an answer sent without that header.
 */
const decoders: Readonly<Record<string, (body: Buffer) => Buffer>> = {
  br: brotliDecompressSync,
  gzip: gunzipSync,
  identity: (body) => body,
};

describe("the built app over the static server", () => {
  it.each([
    ["br, gzip", "br"],
    ["gzip", "gzip"],
    ["identity", "identity"],
  ])("sends the start script for Accept-Encoding %j as %s", async (accept, encoding) => {
    const original = readFileSync(path.join(distDir, startScript));
    const answer = await rawGet(appUrl(startScript), { "Accept-Encoding": accept });
    expect(answer.status).toBe(200);
    expect(answer.headers["content-encoding"] ?? "identity").toBe(encoding);
    // Expected on the unencoded answer as well, so a cache keeps the variants apart.
    expect(answer.headers.vary).toBe("Accept-Encoding");
    const decode = decoders[encoding];
    expect(decode?.(answer.body).equals(original)).toBe(true);
  });

  it.each(["bytes=1000-1999", "bytes=0-"])("answers a track's range %s unencoded", async (range) => {
    const answer = await rawGet(appUrl(`/${trackPath}`), { "Accept-Encoding": "br, gzip", Range: range });
    // Range ends are inclusive: `bytes=1000-1999` is 1000 bytes, and an open range ends at the
    // last byte, length minus one. `subarray` excludes its end, hence the `end + 1` below.
    const [start, end] = range === "bytes=0-" ? [0, trackBytes.length - 1] : [1000, 1999];
    expect(answer.status).toBe(206);
    expect(answer.headers["content-encoding"]).toBeUndefined();
    expect(answer.headers["content-range"]).toBe(`bytes ${String(start)}-${String(end)}/${String(trackBytes.length)}`);
    expect(answer.body.equals(trackBytes.subarray(start, end + 1))).toBe(true);
  });

  test("the browser gets the page's scripts and style sheets compressed", async ({ session }) => {
    const { page } = session;
    await page.goto(appUrl("/"));
    // Resource timing lists what the page has fetched so far, so it is asked again until the start
    // chunk appears.
    const loaded = () => page.evaluate(() => performance.getEntriesByType("resource")
      .filter((entry): entry is PerformanceResourceTiming => entry instanceof PerformanceResourceTiming && /\.(js|css)$/.test(new URL(entry.name).pathname))
      .map((entry) => ({ path: new URL(entry.name).pathname, encoded: entry.encodedBodySize, decoded: entry.decodedBodySize })));
    // The page is drawn before any script; the start chunk is fetched once the first frame shows.
    await expect.poll(async () => (await loaded()).map((size) => size.path)).toContain(startScript);
    // Fewer bytes arrived than were decoded: the answer came compressed.
    const sizes = await loaded();
    // Files of 1024 decoded bytes or fewer are left out of the comparison. The path is passed as
    // the message, so a failure names its file.
    for (const size of sizes.filter((entry) => entry.decoded > 1024)) expect(size.encoded, size.path).toBeLessThan(size.decoded);
    expect(session.errors).toEqual([]);
  });
});
