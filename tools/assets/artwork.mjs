/**
 * Cover art for tracks, the default music icon and the dashboard background.
 */
import { band, circle, ellipse, glow, mix, polygon, ring, verticalGradient } from "./canvas.mjs";
import { createRandom } from "./prng.mjs";

/** @typedef {import("./canvas.mjs").Canvas} Canvas */

/**
 * Abstract cover in the track's three colours; the layout is picked from the title.
 * @param {Canvas} c @param {string} title @param {string[]} colors dark, mid, light
 */
export function paintCover(c, title, colors) {
  const r = createRandom(`cover:${title}`);
  const { width: w, height: h } = c;
  const [dark, middle, light] = colors;
  verticalGradient(c, [[0, dark], [1, mix(dark, middle, 0.6)]]);
  glow(c, r.range(0.2, 0.8) * w, r.range(0.2, 0.6) * h, w * 0.7, middle, 0.6);
  const layout = r.int(0, 2);
  if (layout === 0) {
    // orbits around a bright core
    const cx = w * r.range(0.35, 0.65);
    const cy = h * r.range(0.35, 0.65);
    for (let k = 6; k >= 1; k -= 1) ring(c, cx, cy, k * w * 0.07, 2 + k * 0.6, k % 2 === 0 ? light : middle, 0.35 + k * 0.05);
    circle(c, cx, cy, w * 0.06, light);
    for (let i = 0; i < 5; i += 1) {
      const angle = r.range(0, Math.PI * 2);
      const radius = r.int(1, 6) * w * 0.07;
      circle(c, cx + Math.cos(angle) * radius, cy + Math.sin(angle) * radius, r.range(4, 9), light);
    }
  } else if (layout === 1) {
    // layered waves
    for (let k = 0; k < 6; k += 1) {
      const y = h * (0.35 + k * 0.11);
      const phase = r.range(0, 6);
      band(c, (x) => y + Math.sin(x * 0.025 + phase) * 14, () => h + 1, mix(middle, k % 2 === 0 ? light : dark, 0.3 + k * 0.08), 0.85);
    }
    circle(c, w * r.range(0.25, 0.75), h * 0.22, w * 0.09, light);
  } else {
    // shards of colour
    for (let i = 0; i < 9; i += 1) {
      const cx = r.range(0, w);
      const cy = r.range(0, h);
      const size = r.range(40, 110);
      const turn = r.range(0, Math.PI * 2);
      const points = [0, 1, 2].map((k) => {
        const a = turn + (k * Math.PI * 2) / 3 + r.range(-0.4, 0.4);
        return [cx + Math.cos(a) * size, cy + Math.sin(a) * size];
      });
      polygon(c, points, r.pick([middle, light, mix(light, middle, 0.5)]), r.range(0.35, 0.75));
    }
    ring(c, w / 2, h / 2, w * 0.3, 5, light, 0.8);
  }
}

/**
 * Default artwork: a beamed pair of notes on a soft background.
 * @param {Canvas} c
 */
export function paintMusicIcon(c) {
  const { width: w, height: h } = c;
  const u = w / 512;
  verticalGradient(c, [[0, "#d9efe9"], [1, "#a8d5cf"]]);
  glow(c, w * 0.3, h * 0.25, w * 0.7, "#f4fbf8", 0.7);
  circle(c, w / 2, h / 2, w * 0.4, "#0e5a65", 0.08);
  const ink = "#0e5a65";
  const heads = [[186, 360], [338, 326]];
  const stemTop = [[0, 170], [1, 136]];
  for (const [i, top] of stemTop) {
    const [x, y] = heads[i];
    // stem rises from the right edge of the head
    polygon(c, [[(x + 34) * u, (y - 6) * u], [(x + 34) * u, top * u], [(x + 50) * u, top * u], [(x + 50) * u, (y - 10) * u]], ink);
  }
  polygon(c, [[220 * u, 148 * u], [388 * u, 114 * u], [388 * u, 166 * u], [220 * u, 200 * u]], ink);
  for (const [x, y] of heads) {
    ellipse(c, (x + 4) * u, (y + 6) * u, 50 * u, 36 * u, -0.4, "#063038", 0.2);
    ellipse(c, x * u, y * u, 50 * u, 36 * u, -0.4, ink);
    ellipse(c, (x - 14) * u, (y - 12) * u, 14 * u, 6 * u, -0.4, "#ffffff", 0.25);
  }
}

/**
 * Calm portrait background in the app palette, with faint circles and waves.
 * @param {Canvas} c @param {{ top: string, middle: string, bottom: string, accent: string }} tones
 */
export function paintBackground(c, tones) {
  const r = createRandom("dashboard background");
  const { width: w, height: h } = c;
  verticalGradient(c, [[0, tones.top], [0.55, tones.middle], [1, tones.bottom]]);
  for (let i = 0; i < 7; i += 1) {
    circle(c, r.range(0, w), r.range(0, h), r.range(80, 260), r.chance(0.5) ? "#ffffff" : tones.accent, r.range(0.05, 0.1));
  }
  for (let k = 0; k < 4; k += 1) {
    const y = h * (0.68 + k * 0.08);
    const phase = r.range(0, 6);
    band(c, (x) => y + Math.sin(x * 0.006 + phase) * 30, () => h + 1, tones.accent, 0.07);
  }
}
