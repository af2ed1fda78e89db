import { describe, expect, it } from "vitest";
import { PNG } from "pngjs";
import { appIconKinds, renderAppIcons, resample } from "./app_icons.mjs";

/**
 * An opaque picture, left half red and right half blue.
 *
 * @param {number} width
 * @param {number} height
 */
function halves(width, height) {
  const data = new Uint8Array(width * height * 4);
  for (let y = 0; y < height; y += 1) {
    for (let x = 0; x < width; x += 1) {
      data.set(x < width / 2 ? [255, 0, 0, 255] : [0, 0, 255, 255], (y * width + x) * 4);
    }
  }
  return { width, height, data };
}

/**
 * @param {Uint8ClampedArray} rgba
 * @param {number} size Width of the square picture.
 * @param {number} x
 * @param {number} y
 */
const pixel = (rgba, size, x, y) => [...rgba.subarray((y * size + x) * 4, (y * size + x) * 4 + 4)];

describe("resample", () => {
  it("keeps each half on its side when scaling down and mixes only at the seam", () => {
    const out = resample(halves(64, 64), 16, 1);
    expect(pixel(out, 16, 0, 8)).toEqual([255, 0, 0, 255]);
    expect(pixel(out, 16, 6, 8)).toEqual([255, 0, 0, 255]);
    expect(pixel(out, 16, 9, 8)).toEqual([0, 0, 255, 255]);
    expect(pixel(out, 16, 15, 8)).toEqual([0, 0, 255, 255]);
  });

  it("centres a shrunk picture and continues its edges into the margin", () => {
    const out = resample(halves(40, 40), 50, 0.8);
    // Margins of 5 pixels on each side: red on the left, blue on the right, never empty.
    expect(pixel(out, 50, 0, 0)).toEqual([255, 0, 0, 255]);
    expect(pixel(out, 50, 49, 49)).toEqual([0, 0, 255, 255]);
    expect(pixel(out, 50, 23, 25)).toEqual([255, 0, 0, 255]);
    expect(pixel(out, 50, 26, 25)).toEqual([0, 0, 255, 255]);
  });

  it("does not darken the colour of half-transparent pixels", () => {
    const data = new Uint8Array(8 * 8 * 4);
    for (let i = 0; i < 64; i += 1) data.set(i % 2 === 0 ? [200, 100, 50, 255] : [0, 0, 0, 0], i * 4);
    const [r, g, b, a] = pixel(resample({ width: 8, height: 8, data }, 2, 1), 2, 0, 0);
    expect([r, g, b]).toEqual([200, 100, 50]);
    expect(a).toBeGreaterThan(100);
    expect(a).toBeLessThan(155);
  });
});

it("renders every icon as a PNG of its size", () => {
  const source = new PNG({ width: 32, height: 32 });
  source.data = Buffer.from(halves(32, 32).data);
  const icons = renderAppIcons(PNG.sync.write(source));
  expect(icons.map(({ fileName, size, purpose }) => ({ fileName, size, purpose }))).toEqual([...appIconKinds]);
  for (const icon of icons) {
    const png = PNG.sync.read(icon.png);
    expect([png.width, png.height]).toEqual([icon.size, icon.size]);
  }
});
