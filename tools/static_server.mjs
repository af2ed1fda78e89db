// Serves a built app: dist/ for `npm start`, the test builds for the end-to-end tests. Plain
// node:http on purpose: it has to answer byte ranges (audio seeking), fall back to
// index.html for app routes and never leave the build folder.
import { createServer } from "node:http";
import { createReadStream } from "node:fs";
import { readFile, realpath, stat } from "node:fs/promises";
import path from "node:path";
import { pipeline } from "node:stream/promises";
import { networkTrackOrigins, selectAppConfig } from "../build/app_configs.mjs";
import { parseByteRange } from "./byte_range.mjs";
import { acceptedEncodings, encodedCopies, isCompressible } from "./content_encoding.mjs";
import { contentSecurityPolicy } from "./content_security_policy.mjs";
import { allowInlineScripts, inlineScriptSources } from "./inline_scripts.mjs";
import { readDeploymentSettings } from "../build/deployment_settings.mjs";
import { closeServer, listen } from "./listen.mjs";

/** @type {Readonly<Record<string, string>>} */
const contentTypes = {
  ".html": "text/html; charset=utf-8",
  ".js": "text/javascript; charset=utf-8",
  ".mjs": "text/javascript; charset=utf-8",
  ".css": "text/css; charset=utf-8",
  ".json": "application/json; charset=utf-8",
  ".map": "application/json; charset=utf-8",
  ".webmanifest": "application/manifest+json; charset=utf-8",
  ".txt": "text/plain; charset=utf-8",
  ".mp3": "audio/mpeg",
  ".m3u8": "application/vnd.apple.mpegurl",
  ".png": "image/png",
  ".jpg": "image/jpeg",
  ".jpeg": "image/jpeg",
  ".svg": "image/svg+xml",
  ".webp": "image/webp",
  ".ico": "image/x-icon",
  ".woff2": "font/woff2",
  ".woff": "font/woff",
  ".ttf": "font/ttf",
  ".wasm": "application/wasm",
};

/** @param {string} filePath */
function contentTypeOf(filePath) {
  return contentTypes[path.extname(filePath).toLowerCase()] ?? "application/octet-stream";
}

/**
 * @typedef {object} ResponseInfo
 * @property {string} pathname Decoded request path.
 * @property {string | null} filePath File being sent, null for error answers.
 * @property {number} status
 */

/**
 * @typedef {Record<string, string> | ((info: ResponseInfo) => Record<string, string> | undefined)} ExtraHeaders
 */

/**
 * @typedef {object} StaticServerOptions
 * @property {string} root Folder to serve, normally the build output.
 * @property {number} [port] 0 picks a free port.
 * @property {string} [host] Defaults to 127.0.0.1.
 * @property {ExtraHeaders} [headers] Added to every response. Defaults to the app's
 *   Content-Security-Policy for the deployment settings of the environment (the ones the build
 *   was made with).
 */

/**
 * @typedef {object} StaticServer
 * @property {string} url Origin without a trailing slash, e.g. http://127.0.0.1:5180
 * @property {number} port
 * @property {() => Promise<void>} close
 */

/**
 * @param {string} root
 * @param {string} target
 */
function isInside(root, target) {
  return target === root || target.startsWith(root + path.sep);
}

/**
 * Resolves a decoded URL path to a regular file inside root. Symbolic links are
 * followed and must still land inside root; "outside" marks a path that leaves it.
 *
 * @param {string} root Real path of the served folder.
 * @param {string} pathname
 * @returns {Promise<{ filePath: string, size: number } | "outside" | "missing">}
 */
async function resolveFile(root, pathname) {
  const candidate = path.resolve(root, "." + pathname);
  if (!isInside(root, candidate)) return "outside";
  let real;
  try {
    real = await realpath(candidate);
  } catch {
    return "missing";
  }
  if (!isInside(root, real)) return "outside";
  try {
    const info = await stat(real);
    if (info.isDirectory()) return await resolveFile(root, path.join(pathname, "index.html"));
    return info.isFile() ? { filePath: real, size: info.size } : "missing";
  } catch {
    return "missing";
  }
}

/**
 * The precompressed copy of `filePath` the client takes best, if the build wrote one.
 *
 * @param {string} filePath
 * @param {string | undefined} acceptEncoding
 * @returns {Promise<{ filePath: string, size: number, encoding: string } | null>}
 */
async function encodedCopy(filePath, acceptEncoding) {
  for (const encoding of acceptedEncodings(acceptEncoding)) {
    const suffix = encodedCopies.find((copy) => copy.encoding === encoding)?.suffix ?? "";
    const info = await stat(filePath + suffix).catch(() => null);
    if (info?.isFile() === true) return { filePath: filePath + suffix, size: info.size, encoding };
  }
  return null;
}

/**
 * Security headers of the app built from the same environment (APP_CONFIG and the deployment
 * settings).
 *
 * @param {Record<string, string | undefined>} env
 * @returns {Record<string, string>}
 */
export function appHeaders(env) {
  const appConfig = selectAppConfig(env);
  const settings = readDeploymentSettings(env, appConfig.settingDefaults);
  return { "Content-Security-Policy": contentSecurityPolicy(settings, networkTrackOrigins(appConfig.data)) };
}

/**
 * Starts serving `root`. Resolves once the server listens.
 *
 * @param {StaticServerOptions} options
 * @returns {Promise<StaticServer>}
 */
export async function startStaticServer({ root, port = 0, host = "127.0.0.1", headers = appHeaders(process.env) }) {
  const rootDir = await realpath(root).catch(() => {
    throw new Error(`Nothing to serve: ${root} does not exist. Build the app first (vite build).`);
  });

  /** @param {ResponseInfo} info */
  const extraHeaders = (info) => (typeof headers === "function" ? headers(info) : headers) ?? {};

  /**
   * The headers of a file's answer: a page's policy also admits the inline scripts it carries.
   *
   * @param {ResponseInfo & { filePath: string }} info
   */
  const fileHeaders = async (info) => {
    const extra = extraHeaders(info);
    const policy = extra["Content-Security-Policy"];
    if (policy === undefined || !info.filePath.endsWith(".html")) return extra;
    return { ...extra, "Content-Security-Policy": allowInlineScripts(policy, inlineScriptSources(await readFile(info.filePath, "utf8"))) };
  };

  /**
   * @param {import("node:http").ServerResponse} res
   * @param {ResponseInfo} info
   * @param {Record<string, string | number>} own
   * @param {string} [body]
   */
  const answer = (res, info, own, body) => {
    res.writeHead(info.status, { ...own, ...extraHeaders(info) });
    res.end(body);
  };

  /**
   * @param {import("node:http").IncomingMessage} req
   * @param {import("node:http").ServerResponse} res
   */
  const handle = async (req, res) => {
    const plain = { "Content-Type": "text/plain; charset=utf-8", "Cache-Control": "no-cache" };
    let pathname;
    try {
      pathname = decodeURIComponent(new URL(req.url ?? "/", "http://localhost").pathname);
    } catch {
      pathname = null;
    }
    if (pathname === null || pathname.includes("\0")) {
      answer(res, { pathname: req.url ?? "", filePath: null, status: 400 }, plain, "Bad request\n");
      return;
    }
    if (req.method !== "GET" && req.method !== "HEAD") {
      answer(res, { pathname, filePath: null, status: 405 }, { ...plain, Allow: "GET, HEAD" }, "Method not allowed\n");
      return;
    }

    let file = await resolveFile(rootDir, pathname);
    // App routes have no extension; a reload on one must still get the app.
    if (file === "missing" && path.extname(pathname) === "") file = await resolveFile(rootDir, "/index.html");
    if (typeof file === "string") {
      answer(res, { pathname, filePath: null, status: 404 }, plain, "Not found\n");
      return;
    }

    const { filePath, size } = file;
    const relative = path.relative(rootDir, filePath).split(path.sep).join("/");
    /** @type {Record<string, string>} */
    const own = {
      "Content-Type": contentTypeOf(filePath),
      "Accept-Ranges": "bytes",
      "X-Content-Type-Options": "nosniff",
      // Vite's hashed output never changes under the same name; everything else is revalidated.
      "Cache-Control": relative.startsWith("assets/") ? "public, max-age=31536000, immutable" : "no-cache",
    };

    const compressible = isCompressible(own["Content-Type"]);
    // Byte ranges count in the file's own bytes, so a range request is answered unencoded.
    const copy = compressible && req.headers.range === undefined ? await encodedCopy(filePath, req.headers["accept-encoding"]) : null;
    if (copy !== null) {
      const encoded = { ...own };
      delete encoded["Accept-Ranges"];
      res.writeHead(200, {
        ...encoded, "Content-Encoding": copy.encoding, "Content-Length": copy.size, Vary: "Accept-Encoding",
        ...await fileHeaders({ pathname, filePath, status: 200 }),
      });
      if (req.method === "HEAD") res.end();
      else await pipeline(createReadStream(copy.filePath), res);
      return;
    }
    if (compressible) own.Vary = "Accept-Encoding";

    const range = parseByteRange(req.headers.range, size);
    if (range === "unsatisfiable") {
      answer(res, { pathname, filePath: null, status: 416 }, { ...plain, "Content-Range": `bytes */${size}` });
      return;
    }
    const status = range === null ? 200 : 206;
    const { start, end } = range ?? { start: 0, end: size - 1 };
    /** @type {Record<string, string | number>} */
    const sent = { ...own, "Content-Length": end - start + 1 };
    if (range !== null) sent["Content-Range"] = `bytes ${start}-${end}/${size}`;
    res.writeHead(status, { ...sent, ...await fileHeaders({ pathname, filePath, status }) });
    if (req.method === "HEAD" || size === 0) {
      res.end();
      return;
    }
    await pipeline(createReadStream(filePath, { start, end }), res);
  };

  const server = createServer((req, res) => {
    handle(req, res).catch(() => {
      // A client that goes away mid-file (seeking audio does this) is not an error.
      if (!res.headersSent) {
        res.writeHead(500, { "Content-Type": "text/plain; charset=utf-8" });
        res.end("Internal error\n");
      } else {
        res.destroy();
      }
    });
  });

  const address = await listen(server, port, host);

  return {
    url: `http://${address.host}:${address.port}`,
    port: address.port,
    close: () => closeServer(server),
  };
}
