/**
 * AVIF and WebP copies of the tile pictures and page backgrounds, beside their PNG (or JPEG), at
 * the widths the dashboard grid draws them at on a phone at 1x, 2x and 3x (a tile is half or all
 * of a 360-430 px wide screen; none is wider than its 600 px original). The list of what was
 * written goes to `picture_variants.json` in the public folder, which the build compiles in.
 * The lock-screen default picture and the icons stay PNG only.
 *   node build/assets/picture_variants.mjs [music | radio]   (both when no name is given)
 */
import { readFile, writeFile } from "node:fs/promises";
import path from "node:path";
import { fileURLToPath } from "node:url";
import sharp from "sharp";
import { selectAppConfig } from "../app_configs.mjs";

/**
 * @typedef {{ width: number, height: number, variants: { type: string, files: { width: number, key: string }[] }[] }} VariantEntry
 *   The original's size and the copies of each type, smallest first.
 */

/** Widths written for each kind of picture; the original's width caps them. */
export const variantWidths = Object.freeze({ tile: [240, 480, 600], background: [480, 720] });
export const variantFormats = Object.freeze(["avif", "webp"]);
export const variantTableFile = "picture_variants.json";

/**
 * The file name of one variant: "a/b.png", 480, "avif" gives "a/b-480w.avif".
 *
 * @param {string} key
 * @param {number} width
 * @param {string} format
 */
export function variantKey(key, width, format) {
  return `${key.replace(/\.[^./]+$/, "")}-${String(width)}w.${format}`;
}

/**
 * Encodes the variants of one picture.
 *
 * @param {Uint8Array} original
 * @param {string} key Asset key of the original.
 * @param {keyof typeof variantWidths} kind
 * @returns {Promise<{ entry: VariantEntry, files: { key: string, bytes: Buffer }[] }>}
 */
export async function encodeVariants(original, key, kind) {
  const { width = 0, height = 0 } = await sharp(original).metadata();
  const widths = [...new Set(variantWidths[kind].map((w) => Math.min(w, width)))];
  const files = [];
  /** @type {VariantEntry["variants"]} */
  const variants = [];
  for (const format of variantFormats) {
    const listed = [];
    for (const w of widths) {
      const resized = sharp(original).resize({ width: w, withoutEnlargement: true });
      const bytes = await (format === "avif" ? resized.avif({ quality: 55, effort: 6 }) : resized.webp({ quality: 78, effort: 6 })).toBuffer();
      files.push({ key: variantKey(key, w, format), bytes });
      listed.push({ width: w, key: variantKey(key, w, format) });
    }
    variants.push({ type: `image/${format}`, files: listed });
  }
  return { entry: { width, height, variants }, files };
}

/**
 * The pictures of a configuration that get variants.
 *
 * @param {{ activities: { kind: string, backgroundImage?: string | null, tile?: { image: string } | null }[] }} config
 * @returns {{ key: string, kind: keyof typeof variantWidths }[]}
 */
export function picturesWithVariants(config) {
  const tiles = config.activities.flatMap((a) => (a.tile ? [{ key: a.tile.image, kind: /** @type {const} */ ("tile") }] : []));
  const backgrounds = config.activities.flatMap((a) => (a.backgroundImage ? [{ key: a.backgroundImage, kind: /** @type {const} */ ("background") }] : []));
  const seen = new Set();
  return [...tiles, ...backgrounds].filter(({ key }) => (seen.has(key) ? false : (seen.add(key), true)));
}

/**
 * Writes the variants of every picture of a configuration's public folder, and their table.
 *
 * @param {string} publicDir
 * @param {Parameters<typeof picturesWithVariants>[0]} config
 * @param {(relative: string, bytes: Uint8Array) => Promise<void>} emit
 */
export async function writePictureVariants(publicDir, config, emit) {
  /** @type {Record<string, VariantEntry>} */
  const table = {};
  for (const { key, kind } of picturesWithVariants(config)) {
    const { entry, files } = await encodeVariants(await readFile(path.join(publicDir, key)), key, kind);
    for (const file of files) await emit(file.key, file.bytes);
    table[key] = entry;
  }
  await emit(variantTableFile, new TextEncoder().encode(`${JSON.stringify(table, null, 2)}\n`));
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const names = process.argv.slice(2);
  for (const name of names.length > 0 ? names : ["music", "radio"]) {
    const selected = selectAppConfig({ APP_CONFIG: name });
    let total = 0;
    await writePictureVariants(selected.publicDir, /** @type {Parameters<typeof picturesWithVariants>[0]} */ (/** @type {unknown} */ (selected.data)), async (relative, bytes) => {
      await writeFile(path.join(selected.publicDir, relative), bytes);
      total += bytes.length;
    });
    console.log(`${name}: ${(total / 1024).toFixed(1)} KB of picture variants`);
  }
}
