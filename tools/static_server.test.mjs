/*
 * Runs the static server against a temporary build folder over real HTTP and checks its answers:
 * byte ranges, compressed copies, content types, the fallback to the app's page, paths that leave
 * the folder, and extra headers. The folder is filled and compressed once, before the server
 * starts, and most tests then only read from that one server, so they do not depend on each
 * other's order. The log of header hook calls is the exception: it is shared and grows with each
 * answer. The policy test starts a second server on a folder of its own.
 */
import { createHash } from "node:crypto";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { mkdtemp, mkdir, rm, symlink, writeFile } from "node:fs/promises";
import { request } from "node:http";
import { tmpdir } from "node:os";
import path from "node:path";
import { brotliDecompressSync, gunzipSync } from "node:zlib";
import { precompressFolder } from "../build/precompress.mjs";
import { startStaticServer } from "./static_server.mjs";

const indexHtml = "<!doctype html><title>app</title>";
/**
 * Lies beside the served folder, never in it, so finding this text in a body proves that a path
 * got out.
 */
const secret = "outside the build";
// Long and repetitive enough that the build keeps compressed copies of it.
const script = `export const lines = [\n${Array.from({ length: 200 }, (_, i) => `  "line ${String(i)}",`).join("\n")}\n];\n`;
// 100 bytes whose values equal their offsets, so any slice shows where it came from.
const track = Buffer.from(Array.from({ length: 100 }, (_, i) => i));

/** @type {string} */
let workDir;
/** @type {Awaited<ReturnType<typeof startStaticServer>>} */
let server;
/** @type {{ pathname: string, status: number }[]} */
const hookCalls = [];

/**
 * Raw request: fetch() would normalise "..", which is exactly what must be tried here.
 *
 * @param {string} rawPath
 * @param {Record<string, string>} [headers]
 * @returns {Promise<{ status: number, headers: import("node:http").IncomingHttpHeaders, body: Buffer }>}
 */
function get(rawPath, headers = {}) {
  // Read on each call, because the port is picked by the system and known only once the server has
  // started.
  const { hostname, port } = new URL(server.url);
  return new Promise((resolve, reject) => {
    const req = request({ hostname, port, path: rawPath, headers }, (res) => {
      /** @type {Buffer[]} */
      const chunks = [];
      res.on("data", (chunk) => chunks.push(chunk));
      // Any status resolves, so a 404 or 416 reaches the assertions; the body stays bytes, since
      // it may be audio or compressed.
      res.on("end", () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }));
    });
    req.on("error", reject);
    req.end();
  });
}

beforeAll(async () => {
  workDir = await mkdtemp(path.join(tmpdir(), "static-server-"));
  // One level below the temporary folder, which leaves room for files that are outside the served
  // root yet still removed at the end.
  const root = path.join(workDir, "dist");
  await mkdir(path.join(root, "assets"), { recursive: true });
  await writeFile(path.join(root, "index.html"), indexHtml);
  await writeFile(path.join(root, "track.mp3"), track);
  for (const ext of ["js", "css", "png", "jpg", "svg", "json", "txt", "woff2", "webmanifest"]) {
    await writeFile(path.join(root, "assets", `file.${ext}`), "x");
  }
  await writeFile(path.join(root, "assets", "app.js"), script);
  // The copies are made from what is on disk, so app.js has to be written before this call.
  await precompressFolder(root);
  // A stray copy beside a track: media must never be sent encoded.
  await writeFile(path.join(root, "track.mp3.br"), "not audio");
  await writeFile(path.join(workDir, "secret.txt"), secret);
  // The name without an extension matters: such a path looks like an app route, which is otherwise
  // answered with index.html.
  await writeFile(path.join(workDir, "secret"), secret);
  // A link inside the root that points to its parent: the request path needs no "..", so checking
  // the path's text alone would not catch it.
  await symlink(workDir, path.join(root, "escape"));
  server = await startStaticServer({
    root,
    port: 0,
    // Logs what the server passes to the hook, and returns a header the tests can look for in the
    // answer.
    headers: ({ pathname, status }) => {
      hookCalls.push({ pathname, status });
      return { "X-Extra": "on" };
    },
  });
});

afterAll(async () => {
  await server.close();
  await rm(workDir, { recursive: true, force: true });
});

describe("byte ranges", () => {
  // With 100 bytes the last offset is 99: "-5" means the final five, 95 to 99, and an end of 500
  // is cut back to 99.
  it.each([
    ["bytes=0-9", 0, 9],
    ["bytes=90-", 90, 99],
    ["bytes=-5", 95, 99],
    ["bytes=95-500", 95, 99],
  ])("answers %s with 206 and the matching slice", async (range, start, end) => {
    const res = await get("/track.mp3", { Range: range });
    expect(res.status).toBe(206);
    expect(res.headers["content-range"]).toBe(`bytes ${start}-${end}/100`);
    // Both ends of a range are inclusive, so 0-9 is 10 bytes; subarray excludes its end, hence the
    // same + 1 below.
    expect(res.headers["content-length"]).toBe(String(end - start + 1));
    expect([...res.body]).toEqual([...track.subarray(start, end + 1)]);
  });

  // Offset 100 is just past the last byte, "-0" asks for no bytes, and 9-2 ends before it starts.
  it.each(["bytes=100-", "bytes=-0", "bytes=9-2"])("answers %s with 416 and the real size", async (range) => {
    const res = await get("/track.mp3", { Range: range });
    expect(res.status).toBe(416);
    expect(res.headers["content-range"]).toBe("bytes */100");
  });

  // Another unit, several ranges at once or a malformed start make the server ignore the header
  // rather than refuse the request.
  it.each([undefined, "items=0-5", "bytes=0-1,5-6", "bytes=x-5"])("sends the whole file for range %s", async (range) => {
    // The header is left out altogether, because Node's request throws on a header whose value is
    // undefined.
    const res = await get("/track.mp3", range === undefined ? {} : { Range: range });
    expect(res.status).toBe(200);
    expect(res.headers["accept-ranges"]).toBe("bytes");
    expect(res.body.equals(track)).toBe(true);
  });
});

describe("compressed copies", () => {
  /** @param {{ headers: import("node:http").IncomingHttpHeaders, body: Buffer }} res */
  const decoded = (res) => {
    const encoding = res.headers["content-encoding"];
    if (encoding === "br") return brotliDecompressSync(res.body).toString();
    if (encoding === "gzip") return gunzipSync(res.body).toString();
    return res.body.toString();
  };

  // A missing q counts as 1, and br wins a tie wherever it stands in the list. A lower q loses, so
  // br at 0.5 gives way to gzip at 1, and q=0 rules an encoding out.
  it.each([
    ["br, gzip", "br"],
    ["gzip, deflate, br, zstd", "br"],
    ["gzip", "gzip"],
    ["gzip;q=1, br;q=0.5", "gzip"],
    ["br;q=0, gzip", "gzip"],
    ["*", "br"],
    ["identity", undefined],
    ["", undefined],
    [undefined, undefined],
  ])("answers Accept-Encoding %j with %s", async (accept, encoding) => {
    const res = await get("/assets/app.js", accept === undefined ? {} : { "Accept-Encoding": accept });
    expect(res.status).toBe(200);
    expect(res.headers["content-encoding"]).toBe(encoding);
    // Expected on the unencoded answers too: a shared cache must not hand one client's encoding to
    // another.
    expect(res.headers.vary).toBe("Accept-Encoding");
    expect(res.headers["content-type"]).toBe("text/javascript; charset=utf-8");
    expect(res.headers["cache-control"]).toBe("public, max-age=31536000, immutable");
    // The length is that of the bytes sent, not of the script before compression.
    expect(Number(res.headers["content-length"])).toBe(res.body.length);
    if (encoding !== undefined) expect(res.body.length).toBeLessThan(script.length / 3);
    expect(decoded(res)).toBe(script);
  });

  it("answers a range of a text file unencoded", async () => {
    const res = await get("/assets/app.js", { "Accept-Encoding": "br, gzip", Range: "bytes=0-5" });
    expect(res.status).toBe(206);
    expect(res.headers["content-encoding"]).toBeUndefined();
    // The range and the total count the original bytes; the script is plain ASCII, so its string
    // length equals its size.
    expect(res.headers["content-range"]).toBe(`bytes 0-5/${String(script.length)}`);
    expect(res.body.toString()).toBe(script.slice(0, 6));
  });

  it.each([undefined, "bytes=10-19"])("sends media unencoded, range %s", async (range) => {
    const res = await get("/track.mp3", { "Accept-Encoding": "br, gzip", ...(range === undefined ? {} : { Range: range }) });
    expect(res.status).toBe(range === undefined ? 200 : 206);
    expect(res.headers["content-encoding"]).toBeUndefined();
    // Media is the same whatever the client accepts, so caches need not keep separate copies.
    expect(res.headers.vary).toBeUndefined();
    expect([...res.body]).toEqual([...(range === undefined ? track : track.subarray(10, 20))]);
  });

  it("sends a file without copies as it is, still varying by encoding", async () => {
    const res = await get("/assets/file.css", { "Accept-Encoding": "br, gzip" });
    expect(res.headers["content-encoding"]).toBeUndefined();
    expect(res.headers.vary).toBe("Accept-Encoding");
    expect(res.body.toString()).toBe("x");
  });
});

describe("content types", () => {
  it.each([
    ["/track.mp3", "audio/mpeg"],
    ["/index.html", "text/html"],
    ["/assets/file.js", "text/javascript"],
    ["/assets/file.css", "text/css"],
    ["/assets/file.png", "image/png"],
    ["/assets/file.jpg", "image/jpeg"],
    ["/assets/file.svg", "image/svg+xml"],
    ["/assets/file.json", "application/json"],
    ["/assets/file.txt", "text/plain"],
    ["/assets/file.woff2", "font/woff2"],
    ["/assets/file.webmanifest", "application/manifest+json"],
  ])("serves %s as %s", async (file, type) => {
    const res = await get(file);
    expect(res.status).toBe(200);
    // Drops parameters such as the charset and compares the bare type.
    expect(res.headers["content-type"]?.split(";")[0]).toBe(type);
  });
});

describe("app routes", () => {
  it.each(["/", "/audioplayer_1632456037_ba820524bf", "/some/nested/route", "/search?q=harbour"])(
    "answers %s with index.html, never cached",
    async (route) => {
      const res = await get(route);
      expect(res.status).toBe(200);
      expect(res.body.toString()).toBe(indexHtml);
      // "no-cache" lets a browser keep the page but makes it ask again before reuse, unlike the
      // assets, which are immutable for a year.
      expect(res.headers["cache-control"]).toBe("no-cache");
    },
  );

  // An extension marks a request for a file, so a missing one is not covered by the index.html
  // fallback.
  it.each(["/missing.png", "/assets/missing.js"])("answers a missing file %s with 404", async (file) => {
    expect((await get(file)).status).toBe(404);
  });
});

describe("path traversal", () => {
  it.each([
    "/../secret.txt",
    "/%2e%2e/secret.txt",
    "/..%2fsecret.txt",
    "/assets/..%2f..%2fsecret.txt",
    "/..%2fsecret",
    "/escape/secret.txt",
    "/escape/secret",
  ])("refuses %s with 404", async (rawPath) => {
    const res = await get(rawPath);
    expect(res.status).toBe(404);
    expect(res.body.toString()).not.toContain(secret);
  });
});

it("adds the headers of the hook to every answer", async () => {
  // Emptied in place, because the hook keeps pushing to this same array and earlier tests have
  // filled it.
  hookCalls.length = 0;
  const [page, missing] = await Promise.all([get("/"), get("/missing.png")]);
  expect(page.headers["x-extra"]).toBe("on");
  expect(missing.headers["x-extra"]).toBe("on");
  // The two requests run at once, so the calls may be logged in either order.
  expect(hookCalls).toEqual(
    expect.arrayContaining([
      { pathname: "/", status: 200 },
      { pathname: "/missing.png", status: 404 },
    ]),
  );
});

it("lets a page's policy admit the inline scripts the page carries, and no other answer's", async () => {
  const root = path.join(workDir, "with-inline-script");
  await mkdir(root, { recursive: true });
  await writeFile(path.join(root, "index.html"), "<!doctype html><head><script>gate()</script></head><body></body>");
  await writeFile(path.join(root, "app.js"), "app()");
  // Here the headers are a plain object instead of a function.
  const policyServer = await startStaticServer({ root, port: 0, headers: { "Content-Security-Policy": "default-src 'self'; script-src 'self'" } });
  try {
    const policyOf = async (/** @type {string} */ pathname) => (await fetch(`${policyServer.url}${pathname}`)).headers.get("content-security-policy");
    // The hash covers exactly the text between the script tags, so a single added space there
    // would change it.
    const gateHash = `'sha256-${createHash("sha256").update("gate()").digest("base64")}'`;
    expect(await policyOf("/")).toBe(`default-src 'self'; script-src 'self' ${gateHash}`);
    // This route falls back to the same page, so it needs the same hash.
    expect(await policyOf("/some/route")).toBe(`default-src 'self'; script-src 'self' ${gateHash}`);
    expect(await policyOf("/app.js")).toBe("default-src 'self'; script-src 'self'");
  } finally {
    await policyServer.close();
  }
});
