// Writes brotli and gzip copies beside each text file of a build, for a static host to send
// by the request's Accept-Encoding (tools/content_encoding.mjs).
import { readdir, readFile, writeFile } from "node:fs/promises";
import path from "node:path";
import { promisify } from "node:util";
import { brotliCompress, constants, gzip } from "node:zlib";

const brotli = promisify(brotliCompress);
const gzipAsync = promisify(gzip);

// Source maps are for developer tools, not for the first visit.
const textFile = /\.(html|js|mjs|css|json|webmanifest|svg|txt|xml)$/i;
// Below this the headers cost more than compression saves.
const smallest = 512;

/**
 * Compresses every text file under `root`; a copy that is not smaller is not kept.
 *
 * @param {string} root
 * @returns {Promise<{ file: string, size: number, br: number | null, gzip: number | null }[]>}
 */
export async function precompressFolder(root) {
  const entries = await readdir(root, { recursive: true, withFileTypes: true });
  const files = entries.filter((entry) => entry.isFile() && textFile.test(entry.name)).map((entry) => path.join(entry.parentPath, entry.name));
  return Promise.all(files.map(async (file) => {
    const bytes = await readFile(file);
    if (bytes.length < smallest) return { file, size: bytes.length, br: null, gzip: null };
    const [br, gz] = await Promise.all([
      brotli(bytes, { params: { [constants.BROTLI_PARAM_QUALITY]: 11, [constants.BROTLI_PARAM_SIZE_HINT]: bytes.length } }),
      gzipAsync(bytes, { level: 9 }),
    ]);
    const keep = async (/** @type {Buffer} */ copy, /** @type {string} */ suffix) => {
      if (copy.length >= bytes.length) return null;
      await writeFile(file + suffix, copy);
      return copy.length;
    };
    return { file, size: bytes.length, br: await keep(br, ".br"), gzip: await keep(gz, ".gz") };
  }));
}

/**
 * Vite plugin: compresses the finished build, after every other plugin (the service worker is
 * written at the end of the build too).
 *
 * @returns {import("vite").Plugin}
 */
export function precompressPlugin() {
  /** @type {string} */
  let outDir = "";
  return {
    name: "precompress",
    apply: "build",
    configResolved(config) {
      outDir = path.resolve(config.root, config.build.outDir);
    },
    closeBundle: {
      order: "post",
      sequential: true,
      async handler() {
        await precompressFolder(outDir);
      },
    },
  };
}
