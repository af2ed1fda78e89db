/**
 * Tiny RGBA raster with anti-aliased shapes, plus PNG and JPEG encoding.
 * Colours are "#rrggbb" strings or [r, g, b] triples; alpha is 0..1.
 */
import jpeg from "jpeg-js";
import { PNG } from "pngjs";
import { createRandom } from "./prng.mjs";

/** @typedef {string | number[]} Color */
/** @typedef {{ width: number, height: number, data: Uint8ClampedArray }} Canvas */

/** @param {number} width @param {number} height @returns {Canvas} */
export function createCanvas(width, height) {
  const data = new Uint8ClampedArray(width * height * 4);
  for (let i = 3; i < data.length; i += 4) data[i] = 255;
  return { width, height, data };
}

/** @param {Color} color @returns {number[]} */
export function rgb(color) {
  if (typeof color !== "string") return color;
  const value = parseInt(color.slice(1), 16);
  return [(value >> 16) & 0xff, (value >> 8) & 0xff, value & 0xff];
}

/** @param {Color} a @param {Color} b @param {number} t 0 gives a, 1 gives b */
export function mix(a, b, t) {
  const [x, y] = [rgb(a), rgb(b)];
  return x.map((v, i) => v + (y[i] - v) * t);
}

/** @param {number} value */
const clamp01 = (value) => (value < 0 ? 0 : value > 1 ? 1 : value);

/**
 * Blends one pixel.
 * @param {Canvas} canvas @param {number} x @param {number} y @param {number[]} color @param {number} alpha
 */
function blend(canvas, x, y, color, alpha) {
  if (alpha <= 0 || x < 0 || y < 0 || x >= canvas.width || y >= canvas.height) return;
  const at = (y * canvas.width + x) * 4;
  const d = canvas.data;
  const a = alpha > 1 ? 1 : alpha;
  d[at] += (color[0] - d[at]) * a;
  d[at + 1] += (color[1] - d[at + 1]) * a;
  d[at + 2] += (color[2] - d[at + 2]) * a;
}

/**
 * Runs `coverage` over a clipped bounding box and blends the result.
 * @param {Canvas} canvas @param {number[]} box [x0, y0, x1, y1]
 * @param {Color} color @param {number} alpha
 * @param {(x: number, y: number) => number} coverage pixel centre to 0..1
 */
function paint(canvas, box, color, alpha, coverage) {
  const c = rgb(color);
  const x0 = Math.max(0, Math.floor(box[0]));
  const y0 = Math.max(0, Math.floor(box[1]));
  const x1 = Math.min(canvas.width - 1, Math.ceil(box[2]));
  const y1 = Math.min(canvas.height - 1, Math.ceil(box[3]));
  for (let y = y0; y <= y1; y += 1) {
    for (let x = x0; x <= x1; x += 1) {
      const cover = coverage(x + 0.5, y + 0.5);
      if (cover > 0) blend(canvas, x, y, c, cover * alpha);
    }
  }
}

/**
 * Vertical gradient over the whole canvas, quantised to `steps` flat bands (keeps PNGs small).
 * @param {Canvas} canvas @param {[number, Color][]} stops positions 0..1, ascending
 * @param {number} [steps] 0 for a smooth gradient
 */
export function verticalGradient(canvas, stops, steps = 0) {
  for (let y = 0; y < canvas.height; y += 1) {
    let t = y / (canvas.height - 1);
    if (steps > 0) t = Math.floor(t * steps) / (steps - 1);
    const color = colorAt(stops, t);
    paint(canvas, [0, y, canvas.width - 1, y], color, 1, () => 1);
  }
}

/** @param {[number, Color][]} stops @param {number} t */
function colorAt(stops, t) {
  if (t <= stops[0][0]) return rgb(stops[0][1]);
  for (let i = 1; i < stops.length; i += 1) {
    if (t <= stops[i][0]) {
      const [p0, c0] = stops[i - 1];
      const [p1, c1] = stops[i];
      return mix(c0, c1, (t - p0) / (p1 - p0));
    }
  }
  return rgb(stops[stops.length - 1][1]);
}

/**
 * Soft radial light, strongest at the centre.
 * @param {Canvas} canvas @param {number} cx @param {number} cy @param {number} radius
 * @param {Color} color @param {number} alpha
 */
export function glow(canvas, cx, cy, radius, color, alpha) {
  paint(canvas, [cx - radius, cy - radius, cx + radius, cy + radius], color, alpha, (x, y) => {
    const t = 1 - Math.hypot(x - cx, y - cy) / radius;
    return t <= 0 ? 0 : t * t;
  });
}

/** @param {Canvas} canvas @param {number} cx @param {number} cy @param {number} r @param {Color} color @param {number} [alpha] */
export function circle(canvas, cx, cy, r, color, alpha = 1) {
  paint(canvas, [cx - r - 1, cy - r - 1, cx + r + 1, cy + r + 1], color, alpha,
    (x, y) => clamp01(r - Math.hypot(x - cx, y - cy) + 0.5));
}

/**
 * @param {Canvas} canvas @param {number} cx @param {number} cy @param {number} r centre line radius
 * @param {number} width @param {Color} color @param {number} [alpha]
 */
export function ring(canvas, cx, cy, r, width, color, alpha = 1) {
  const outer = r + width / 2;
  paint(canvas, [cx - outer - 1, cy - outer - 1, cx + outer + 1, cy + outer + 1], color, alpha,
    (x, y) => clamp01(width / 2 - Math.abs(Math.hypot(x - cx, y - cy) - r) + 0.5));
}

/**
 * Part of a ring from angle `from` to `to` (radians, clockwise on screen since y points down), flat ends.
 * @param {Canvas} canvas @param {number} cx @param {number} cy @param {number} r centre line radius
 * @param {number} width @param {number} from @param {number} to from < to
 * @param {Color} color @param {number} [alpha]
 */
export function arc(canvas, cx, cy, r, width, from, to, color, alpha = 1) {
  const outer = r + width / 2;
  const middle = (from + to) / 2;
  const half = (to - from) / 2;
  paint(canvas, [cx - outer - 1, cy - outer - 1, cx + outer + 1, cy + outer + 1], color, alpha, (x, y) => {
    const distance = Math.hypot(x - cx, y - cy);
    // angular distance from the arc's middle, folded into [0, pi]
    const turn = Math.atan2(y - cy, x - cx) - middle;
    const off = Math.abs(Math.atan2(Math.sin(turn), Math.cos(turn)));
    const side = clamp01((half - off) * distance + 0.5);
    return Math.min(side, clamp01(width / 2 - Math.abs(distance - r) + 0.5));
  });
}

/**
 * Crescent: the disc at (cx, cy) minus a disc of radius `biteRadius` shifted by (dx, dy).
 * @param {Canvas} canvas @param {number} cx @param {number} cy @param {number} r
 * @param {number} dx @param {number} dy @param {number} biteRadius @param {Color} color @param {number} [alpha]
 */
export function crescent(canvas, cx, cy, r, dx, dy, biteRadius, color, alpha = 1) {
  paint(canvas, [cx - r - 1, cy - r - 1, cx + r + 1, cy + r + 1], color, alpha, (x, y) => {
    const inside = clamp01(r - Math.hypot(x - cx, y - cy) + 0.5);
    const bitten = clamp01(biteRadius - Math.hypot(x - cx - dx, y - cy - dy) + 0.5);
    return Math.min(inside, 1 - bitten);
  });
}

/**
 * Rotated ellipse.
 * @param {Canvas} canvas @param {number} cx @param {number} cy @param {number} rx @param {number} ry
 * @param {number} angle radians @param {Color} color @param {number} [alpha]
 */
export function ellipse(canvas, cx, cy, rx, ry, angle, color, alpha = 1) {
  const cos = Math.cos(angle);
  const sin = Math.sin(angle);
  const reach = Math.max(rx, ry) + 1;
  paint(canvas, [cx - reach, cy - reach, cx + reach, cy + reach], color, alpha, (x, y) => {
    const u = ((x - cx) * cos + (y - cy) * sin) / rx;
    const v = (-(x - cx) * sin + (y - cy) * cos) / ry;
    const k = Math.hypot(u, v);
    // approximate distance to the rim in pixels
    return clamp01((1 - k) * Math.min(rx, ry) + 0.5);
  });
}

/**
 * Round-capped line.
 * @param {Canvas} canvas @param {number} x0 @param {number} y0 @param {number} x1 @param {number} y1
 * @param {number} width @param {Color} color @param {number} [alpha]
 */
export function line(canvas, x0, y0, x1, y1, width, color, alpha = 1) {
  const dx = x1 - x0;
  const dy = y1 - y0;
  const lengthSq = dx * dx + dy * dy || 1;
  const half = width / 2;
  const box = [Math.min(x0, x1) - half - 1, Math.min(y0, y1) - half - 1, Math.max(x0, x1) + half + 1, Math.max(y0, y1) + half + 1];
  paint(canvas, box, color, alpha, (x, y) => {
    const t = clamp01(((x - x0) * dx + (y - y0) * dy) / lengthSq);
    return clamp01(half - Math.hypot(x - (x0 + t * dx), y - (y0 + t * dy)) + 0.5);
  });
}

/**
 * Any simple polygon, 4x4 supersampled.
 * @param {Canvas} canvas @param {number[][]} points [x, y] pairs @param {Color} color @param {number} [alpha]
 */
export function polygon(canvas, points, color, alpha = 1) {
  const xs = points.map((p) => p[0]);
  const ys = points.map((p) => p[1]);
  const inside = (/** @type {number} */ x, /** @type {number} */ y) => {
    let hit = false;
    for (let i = 0, j = points.length - 1; i < points.length; j = i, i += 1) {
      const [xi, yi] = points[i];
      const [xj, yj] = points[j];
      if (yi > y !== yj > y && x < ((xj - xi) * (y - yi)) / (yj - yi) + xi) hit = !hit;
    }
    return hit;
  };
  paint(canvas, [Math.min(...xs), Math.min(...ys), Math.max(...xs), Math.max(...ys)], color, alpha, (x, y) => {
    let count = 0;
    for (let sy = 0; sy < 4; sy += 1) {
      for (let sx = 0; sx < 4; sx += 1) if (inside(x - 0.375 + sx * 0.25, y - 0.375 + sy * 0.25)) count += 1;
    }
    return count / 16;
  });
}

/**
 * Fills between two curves y = top(x) and y = bottom(x), anti-aliased along both.
 * @param {Canvas} canvas @param {(x: number) => number} top @param {(x: number) => number} bottom
 * @param {Color} color @param {number} [alpha]
 */
export function band(canvas, top, bottom, color, alpha = 1) {
  const c = rgb(color);
  for (let x = 0; x < canvas.width; x += 1) {
    const t = top(x + 0.5);
    const b = bottom(x + 0.5);
    const y0 = Math.max(0, Math.floor(t));
    const y1 = Math.min(canvas.height - 1, Math.ceil(b));
    for (let y = y0; y <= y1; y += 1) {
      const cy = y + 0.5;
      const cover = Math.min(clamp01(cy - t + 0.5), clamp01(b - cy + 0.5));
      if (cover > 0) blend(canvas, x, y, c, cover * alpha);
    }
  }
}

/**
 * Low-frequency value noise that lightens and darkens gently; coarse cells keep files small.
 * @param {Canvas} canvas @param {number} cell size in pixels @param {number} amount 0..1
 * @param {number | string} seed
 */
export function softNoise(canvas, cell, amount, seed) {
  const random = createRandom(seed);
  const cols = Math.ceil(canvas.width / cell) + 2;
  const rows = Math.ceil(canvas.height / cell) + 2;
  const grid = Float32Array.from({ length: cols * rows }, () => random.range(-1, 1));
  const smooth = (/** @type {number} */ t) => t * t * (3 - 2 * t);
  for (let y = 0; y < canvas.height; y += 1) {
    const gy = y / cell;
    const iy = Math.floor(gy);
    const fy = smooth(gy - iy);
    for (let x = 0; x < canvas.width; x += 1) {
      const gx = x / cell;
      const ix = Math.floor(gx);
      const fx = smooth(gx - ix);
      const top = grid[iy * cols + ix] + (grid[iy * cols + ix + 1] - grid[iy * cols + ix]) * fx;
      const bottom = grid[(iy + 1) * cols + ix] + (grid[(iy + 1) * cols + ix + 1] - grid[(iy + 1) * cols + ix]) * fx;
      // coarse steps so neighbouring pixels mostly share a value
      const shift = Math.round((top + (bottom - top) * fy) * amount * 6) * 4;
      const at = (y * canvas.width + x) * 4;
      canvas.data[at] += shift;
      canvas.data[at + 1] += shift;
      canvas.data[at + 2] += shift;
    }
  }
}

/** @param {Canvas} canvas @returns {Uint8Array} opaque RGB PNG */
export function encodePng(canvas) {
  const png = new PNG({ width: canvas.width, height: canvas.height });
  png.data = Buffer.from(canvas.data.buffer, canvas.data.byteOffset, canvas.data.byteLength);
  return new Uint8Array(PNG.sync.write(png, { colorType: 2, deflateLevel: 9, deflateStrategy: 0 }));
}

/** @param {Canvas} canvas @param {number} quality 1..100 @returns {Uint8Array} baseline JPEG */
export function encodeJpeg(canvas, quality) {
  return new Uint8Array(jpeg.encode({ width: canvas.width, height: canvas.height, data: canvas.data }, quality).data);
}
