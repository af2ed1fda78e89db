// Home-screen icons of the installed app, made from the app's own music icon: plain ones at
// 192 and 512 pixels and a maskable one whose picture sits inside the safe circle.
// The build emits them (see vite.config.ts); run this file to look at them:
//   [APP_CONFIG=name] node build/assets/app_icons.mjs [out-dir]
import { mkdir, readFile, writeFile } from "node:fs/promises";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { PNG } from "pngjs";
import { selectAppConfig } from "../app_configs.mjs";
import { repoRoot } from "../../tools/local_bin.mjs";

/** The icon the app's pictures are drawn from, as an asset of the build's public folder. */
const appIconKey = "assets/samples/music-icon.png";

/**
 * @typedef {object} AppIconKind
 * @property {string} fileName
 * @property {number} size Width and height in pixels.
 * @property {"any" | "maskable"} purpose
 */

// A launcher may cut a maskable icon down to the centred circle of 80 % of its width; the
// picture is shrunk to that width and the margin continues its own edge pixels.
const maskableContentShare = 0.8;

/** @type {readonly AppIconKind[]} */
export const appIconKinds = Object.freeze([
  { fileName: "app-icon-192.png", size: 192, purpose: "any" },
  { fileName: "app-icon-512.png", size: 512, purpose: "any" },
  { fileName: "app-icon-maskable-512.png", size: 512, purpose: "maskable" },
]);

/**
 * Renders every icon of `kinds` from the PNG file `source`.
 *
 * @param {Buffer} source
 * @param {readonly AppIconKind[]} [kinds]
 * @returns {Array<AppIconKind & { png: Buffer }>}
 */
export function renderAppIcons(source, kinds = appIconKinds) {
  const image = PNG.sync.read(source);
  return kinds.map((icon) => {
    const share = icon.purpose === "maskable" ? maskableContentShare : 1;
    const out = new PNG({ width: icon.size, height: icon.size });
    out.data = Buffer.from(resample(image, icon.size, share));
    return { ...icon, png: PNG.sync.write(out) };
  });
}

/**
 * Scales a picture onto a square of `size` pixels, the picture taking `share` of its width
 * and centred. Each output pixel averages a grid of bilinear samples spread over the source
 * area it covers (premultiplied, so transparent pixels do not darken edges); samples outside
 * the source take its nearest edge pixel.
 *
 * @param {{ width: number, height: number, data: Uint8Array }} image RGBA
 * @param {number} size
 * @param {number} share 0 < share <= 1
 * @returns {Uint8ClampedArray} RGBA
 */
export function resample(image, size, share) {
  const { width, height, data } = image;
  const scale = (size * share) / Math.max(width, height);
  const grid = Math.max(1, Math.ceil(1 / scale));
  const out = new Uint8ClampedArray(size * size * 4);
  const sum = [0, 0, 0, 0];

  /** @param {number} x @param {number} y */
  const addBilinear = (x, y) => {
    const cx = Math.min(Math.max(x, 0), width - 1);
    const cy = Math.min(Math.max(y, 0), height - 1);
    const x0 = Math.floor(cx), y0 = Math.floor(cy);
    const x1 = Math.min(x0 + 1, width - 1), y1 = Math.min(y0 + 1, height - 1);
    const fx = cx - x0, fy = cy - y0;
    for (const [px, py, weight] of [[x0, y0, (1 - fx) * (1 - fy)], [x1, y0, fx * (1 - fy)], [x0, y1, (1 - fx) * fy], [x1, y1, fx * fy]]) {
      const i = (py * width + px) * 4;
      const alpha = (data[i + 3] / 255) * weight;
      sum[0] += data[i] * alpha;
      sum[1] += data[i + 1] * alpha;
      sum[2] += data[i + 2] * alpha;
      sum[3] += alpha;
    }
  };

  for (let v = 0; v < size; v += 1) {
    for (let u = 0; u < size; u += 1) {
      sum.fill(0);
      for (let gy = 0; gy < grid; gy += 1) {
        for (let gx = 0; gx < grid; gx += 1) {
          // Output position of this sample, then the source position it shows (pixel centres at .5).
          const ox = u + (gx + 0.5) / grid, oy = v + (gy + 0.5) / grid;
          addBilinear((ox - size / 2) / scale + width / 2 - 0.5, (oy - size / 2) / scale + height / 2 - 0.5);
        }
      }
      const o = (v * size + u) * 4;
      const coverage = sum[3];
      out[o + 3] = Math.round((coverage / (grid * grid)) * 255);
      if (coverage > 0) for (let c = 0; c < 3; c += 1) out[o + c] = Math.round(sum[c] / coverage);
    }
  }
  return out;
}

/**
 * Reads the source icon of the public folder `publicDir` and renders every app icon of `kinds`.
 *
 * @param {string} publicDir
 * @param {readonly AppIconKind[]} [kinds]
 */
export async function renderAppIconFiles(publicDir, kinds = appIconKinds) {
  return renderAppIcons(await readFile(path.join(publicDir, appIconKey)), kinds);
}

if (process.argv[1] !== undefined && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const outDir = path.resolve(process.argv[2] ?? path.join(repoRoot, "test-results", "app_icons"));
  await mkdir(outDir, { recursive: true });
  for (const icon of await renderAppIconFiles(selectAppConfig(process.env).publicDir)) {
    await writeFile(path.join(outDir, icon.fileName), icon.png);
    console.log(`${icon.fileName}  ${icon.size}x${icon.size}  ${icon.purpose}`);
  }
}
