/**
 * AVIF and WebP copies of the tile pictures and page backgrounds, made by the build from the
 * pictures themselves, at the widths the dashboard grid draws them at on a phone at 1x, 2x and 3x
 * (a tile is half or all of a 360-430 px wide screen; none is wider than its original). A copy's
 * name carries a hash of its original's bytes ("a/b~<hash>-480w.avif"), so a replaced picture
 * gets new copies under new names: neither the build, a browser nor the service worker can serve
 * an old one. Encoded copies are kept in a cache folder by that hash, so a build encodes only the
 * pictures that changed. The lock-screen default picture and the icons stay PNG only.
 */
import { createHash } from "node:crypto";
import { mkdir, mkdtemp, readFile, rename, rm, writeFile } from "node:fs/promises";
import path from "node:path";
import sharp from "sharp";

/**
 * @typedef {{ width: number, height: number, variants: { type: string, files: { width: number, key: string }[] }[] }} VariantEntry
 *   The original's size and the copies of each type, smallest first.
 * @typedef {{ key: string, bytes: Uint8Array }} VariantFile
 */

/** Widths written for each kind of picture; the original's width caps them. */
export const variantWidths = Object.freeze({ tile: [240, 480, 600], background: [480, 720] });
export const variantFormats = Object.freeze(["avif", "webp"]);
// Part of the cache key, so that a change of how copies are made makes them anew.
const encoding = "avif q55 e6, webp q78 e6";

/**
 * The file name of one variant: "a/b.png", "0123456789ab", 480, "avif" gives
 * "a/b~0123456789ab-480w.avif".
 *
 * @param {string} key
 * @param {string} hash
 * @param {number} width
 * @param {string} format
 */
export function variantKey(key, hash, width, format) {
  return `${key.replace(/\.[^./]+$/, "")}~${hash}-${String(width)}w.${format}`;
}

/**
 * Encodes the variants of one picture.
 *
 * @param {Uint8Array} original
 * @param {string} key Asset key of the original.
 * @param {string} hash Of the original's bytes.
 * @param {keyof typeof variantWidths} kind
 * @returns {Promise<{ entry: VariantEntry, files: VariantFile[] }>}
 */
async function encodeVariants(original, key, hash, kind) {
  const { width = 0, height = 0 } = await sharp(original).metadata();
  const widths = [...new Set(variantWidths[kind].map((w) => Math.min(w, width)))];
  /** @type {VariantFile[]} */
  const files = [];
  /** @type {VariantEntry["variants"]} */
  const variants = [];
  for (const format of variantFormats) {
    const listed = [];
    for (const w of widths) {
      const resized = sharp(original).resize({ width: w, withoutEnlargement: true });
      const bytes = await (format === "avif" ? resized.avif({ quality: 55, effort: 6 }) : resized.webp({ quality: 78, effort: 6 })).toBuffer();
      files.push({ key: variantKey(key, hash, w, format), bytes });
      listed.push({ width: w, key: variantKey(key, hash, w, format) });
    }
    variants.push({ type: `image/${format}`, files: listed });
  }
  return { entry: { width, height, variants }, files };
}

/**
 * The pictures of a configuration that get variants.
 *
 * @param {{ activities: ReadonlyArray<{ kind: string, backgroundImage?: string | null, tile?: { image: string } | null }> }} config
 * @returns {{ key: string, kind: keyof typeof variantWidths }[]}
 */
export function picturesWithVariants(config) {
  const tiles = config.activities.flatMap((a) => (a.tile ? [{ key: a.tile.image, kind: /** @type {const} */ ("tile") }] : []));
  const backgrounds = config.activities.flatMap((a) => (a.backgroundImage ? [{ key: a.backgroundImage, kind: /** @type {const} */ ("background") }] : []));
  const seen = new Set();
  return [...tiles, ...backgrounds].filter(({ key }) => (seen.has(key) ? false : (seen.add(key), true)));
}

/**
 * The variants of every picture a configuration names in its public folder: their table, by the
 * original's key, and their files. Each picture is encoded once per content, then read from
 * `cacheDir`.
 *
 * @param {string} publicDir
 * @param {Parameters<typeof picturesWithVariants>[0]} config
 * @param {string} cacheDir
 * @returns {Promise<{ table: Record<string, VariantEntry>, files: VariantFile[] }>}
 */
export async function pictureVariants(publicDir, config, cacheDir) {
  /** @type {Record<string, VariantEntry>} */
  const table = {};
  /** @type {VariantFile[]} */
  const files = [];
  for (const { key, kind } of picturesWithVariants(config)) {
    const original = await readFile(path.join(publicDir, key));
    const hash = createHash("sha256").update(original).digest("hex").slice(0, 12);
    const cached = await cachedVariants(original, key, hash, kind, path.join(cacheDir, createHash("sha256").update(`${hash} ${key} ${kind} ${encoding}`).digest("hex").slice(0, 24)));
    table[key] = cached.entry;
    files.push(...cached.files);
  }
  return { table, files };
}

/**
 * @param {Uint8Array} original
 * @param {string} key
 * @param {string} hash
 * @param {keyof typeof variantWidths} kind
 * @param {string} folder
 * @returns {Promise<{ entry: VariantEntry, files: VariantFile[] }>}
 */
async function cachedVariants(original, key, hash, kind, folder) {
  try {
    /** @type {VariantEntry} */
    const entry = JSON.parse(await readFile(path.join(folder, "entry.json"), "utf8"));
    const keys = entry.variants.flatMap((variant) => variant.files.map((file) => file.key));
    const files = await Promise.all(keys.map(async (variant) => ({ key: variant, bytes: await readFile(path.join(folder, path.basename(variant))) })));
    return { entry, files };
  } catch {
    // Not made yet (or left half-made by a build that was stopped).
  }
  const made = await encodeVariants(original, key, hash, kind);
  // Written aside and moved in whole, so that a build running beside this one reads all or nothing.
  await mkdir(path.dirname(folder), { recursive: true });
  const aside = await mkdtemp(`${folder}.`);
  for (const file of made.files) await writeFile(path.join(aside, path.basename(file.key)), file.bytes);
  await writeFile(path.join(aside, "entry.json"), JSON.stringify(made.entry));
  await rename(aside, folder).catch(() => rm(aside, { recursive: true, force: true }));
  return made;
}
