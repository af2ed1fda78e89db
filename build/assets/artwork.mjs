/**
 * Cover art for tracks, the default icons and the backgrounds of dashboards and About pages.
 */
import { arc, band, circle, crescent, ellipse, glow, line, mix, polygon, ring, verticalGradient } from "./canvas.mjs";
import { createRandom } from "./prng.mjs";

/** @typedef {import("./canvas.mjs").Canvas} Canvas */

/**
 * Abstract cover in the track's three colours; the layout is picked from the title.
 * @param {Canvas} c @param {string} title @param {string[]} colors dark, mid, light
 */
export function paintCover(c, title, colors) {
  const r = createRandom(`cover:${title}`);
  const { width: w, height: h } = c;
  // sizes below are in pixels of a 300 px cover
  const u = w / 300;
  const [dark, middle, light] = colors;
  verticalGradient(c, [[0, dark], [1, mix(dark, middle, 0.6)]]);
  glow(c, r.range(0.2, 0.8) * w, r.range(0.2, 0.6) * h, w * 0.7, middle, 0.6);
  const layout = r.int(0, 2);
  if (layout === 0) {
    // orbits around a bright core
    const cx = w * r.range(0.35, 0.65);
    const cy = h * r.range(0.35, 0.65);
    for (let k = 6; k >= 1; k -= 1) ring(c, cx, cy, k * w * 0.07, (2 + k * 0.6) * u, k % 2 === 0 ? light : middle, 0.35 + k * 0.05);
    circle(c, cx, cy, w * 0.06, light);
    for (let i = 0; i < 5; i += 1) {
      const angle = r.range(0, Math.PI * 2);
      const radius = r.int(1, 6) * w * 0.07;
      circle(c, cx + Math.cos(angle) * radius, cy + Math.sin(angle) * radius, r.range(4, 9) * u, light);
    }
  } else if (layout === 1) {
    // layered waves
    for (let k = 0; k < 6; k += 1) {
      const y = h * (0.35 + k * 0.11);
      const phase = r.range(0, 6);
      band(c, (x) => y + Math.sin((x / u) * 0.025 + phase) * 14 * u, () => h + 1, mix(middle, k % 2 === 0 ? light : dark, 0.3 + k * 0.08), 0.85);
    }
    circle(c, w * r.range(0.25, 0.75), h * 0.22, w * 0.09, light);
  } else {
    // shards of colour
    for (let i = 0; i < 9; i += 1) {
      const cx = r.range(0, w);
      const cy = r.range(0, h);
      const size = r.range(40, 110) * u;
      const turn = r.range(0, Math.PI * 2);
      const points = [0, 1, 2].map((k) => {
        const a = turn + (k * Math.PI * 2) / 3 + r.range(-0.4, 0.4);
        return [cx + Math.cos(a) * size, cy + Math.sin(a) * size];
      });
      polygon(c, points, r.pick([middle, light, mix(light, middle, 0.5)]), r.range(0.35, 0.75));
    }
    ring(c, w / 2, h / 2, w * 0.3, 5 * u, light, 0.8);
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

/**
 * Lattice radio mast: two legs meeting under the top, cross-braced.
 * @param {Canvas} c @param {number} x centre @param {number} top @param {number} base
 * @param {number} spread half width at the base @param {number} width line width @param {string} color
 */
export function paintMast(c, x, top, base, spread, width, color) {
  const at = (/** @type {number} */ t) => [x - spread * t, x + spread * t, top + (base - top) * t];
  line(c, x, top, x - spread, base, width, color);
  line(c, x, top, x + spread, base, width, color);
  const levels = 7;
  for (let k = 1; k <= levels; k += 1) {
    const [l0, r0, y0] = at(((k - 1) / levels) ** 0.9);
    const [l1, r1, y1] = at((k / levels) ** 0.9);
    line(c, l1, y1, r1, y1, width * 0.7, color);
    line(c, l0, y0, r1, y1, width * 0.5, color);
    line(c, r0, y0, l1, y1, width * 0.5, color);
  }
  line(c, x, top, x, top - (base - top) * 0.12, width * 0.8, color);
}

/**
 * Signal rings spreading left and right from a point.
 * @param {Canvas} c @param {number} x @param {number} y @param {number} step radius between rings
 * @param {number} count @param {number} width @param {string} color
 */
export function paintSignal(c, x, y, step, count, width, color) {
  for (let k = 1; k <= count; k += 1) {
    const alpha = 0.95 - (k - 1) * (0.6 / count);
    arc(c, x, y, k * step, width, -Math.PI / 4, Math.PI / 4, color, alpha);
    arc(c, x, y, k * step, width, (Math.PI * 3) / 4, (Math.PI * 5) / 4, color, alpha);
  }
}

/**
 * Default artwork of the radio app: a crescent moon and a broadcasting mast on purple.
 * @param {Canvas} c
 */
export function paintRadioIcon(c) {
  const r = createRandom("radio icon");
  const { width: w, height: h } = c;
  const u = w / 512;
  verticalGradient(c, [[0, "#9a7ad6"], [0.55, "#6a44b8"], [1, "#3f2380"]]);
  glow(c, w * 0.23, h * 0.24, w * 0.42, "#fff3c4", 0.28);
  for (let i = 0; i < 14; i += 1) circle(c, r.range(0.05, 0.95) * w, r.range(0.05, 0.55) * h, r.range(1.5, 3.5) * u, "#f3e9ff", r.range(0.5, 0.9));
  crescent(c, w * 0.23, h * 0.24, 66 * u, 30 * u, -22 * u, 59 * u, "#fff0bf");
  band(c, (x) => h * 0.86 + Math.sin(x / (90 * u)) * 10 * u, () => h + 1, "#2a1760");
  const mx = w * 0.64;
  const top = h * 0.4;
  glow(c, mx, top, 150 * u, "#26c6da", 0.35);
  paintSignal(c, mx, top, 40 * u, 3, 13 * u, "#5fe3f0");
  paintMast(c, mx, top, h * 0.9, 64 * u, 11 * u, "#1b0f3f");
  circle(c, mx, top - 8 * u, 15 * u, "#26c6da");
  circle(c, mx - 4 * u, top - 12 * u, 5 * u, "#e8fdff", 0.9);
}

/**
 * Dark night sky for the radio dashboard: stars, a faint milky band, a crescent and low hills with a mast.
 * @param {Canvas} c
 */
export function paintNightSky(c) {
  const r = createRandom("night sky");
  const { width: w, height: h } = c;
  verticalGradient(c, [[0, "#04040e"], [0.45, "#0b0a22"], [0.78, "#1d1742"], [0.9, "#2c2258"], [1, "#2c2258"]]);
  for (let i = 0; i < 46; i += 1) {
    const t = r.next();
    glow(c, t * w, h * (0.1 + t * 0.55) + r.range(-90, 90), r.range(60, 140), r.pick(["#5b4a9e", "#34628f", "#6a4f9a"]), 0.07);
  }
  glow(c, w * 0.5, h * 0.92, w * 0.8, "#26c6da", 0.07);
  for (let i = 0; i < 320; i += 1) circle(c, r.range(0, w), r.range(0, h * 0.88), r.range(0.5, 1.5), "#eeeaff", r.range(0.25, 0.9));
  for (let i = 0; i < 16; i += 1) {
    const x = r.range(0.05, 0.95) * w;
    const y = r.range(0.03, 0.7) * h;
    const tone = r.pick(["#fff6d8", "#dce6ff", "#f0dcff"]);
    glow(c, x, y, r.range(10, 22), tone, 0.55);
    circle(c, x, y, r.range(1.4, 2.4), "#ffffff");
  }
  glow(c, w * 0.76, h * 0.13, 120, "#fff3c4", 0.22);
  crescent(c, w * 0.76, h * 0.13, 38, 16, -12, 34, "#fbf0cf");
  band(c, (x) => h * 0.875 + Math.sin(x * 0.006 + 1.2) * 26 + Math.sin(x * 0.017) * 8, () => h + 1, "#100c24");
  paintMast(c, w * 0.24, h * 0.8, h * 0.885, 18, 2.5, "#100c24");
  glow(c, w * 0.24, h * 0.8, 18, "#ff5a6a", 0.6);
  circle(c, w * 0.24, h * 0.8, 2.5, "#ff8a94");
  band(c, (x) => h * 0.93 + Math.sin(x * 0.009 + 3) * 18, () => h + 1, "#07060f");
}

/**
 * About-page backdrop: a harbour town at dusk, bright sky over dark rooftops, so a dimming veil shows.
 * @param {Canvas} c
 */
export function paintAboutBackdrop(c) {
  const r = createRandom("about backdrop");
  const { width: w, height: h } = c;
  const horizon = h * 0.64;
  verticalGradient(c, [[0, "#1c1244"], [0.28, "#4b2d86"], [0.47, "#c04a86"], [0.6, "#ff9a5c"], [0.64, "#ffd494"],
    [0.641, "#3a2458"], [1, "#0f0a22"]]);
  for (let i = 0; i < 90; i += 1) circle(c, r.range(0, w), r.range(0, h * 0.3), r.range(0.6, 1.6), "#fff4e8", r.range(0.3, 0.9));
  glow(c, w * 0.62, horizon - h * 0.02, w * 0.6, "#ffe2a8", 0.55);
  circle(c, w * 0.62, horizon - w * 0.12, w * 0.11, "#fff1cf");
  // skyline: rows of houses and towers with lit windows
  let x = -10;
  while (x < w) {
    const bw = r.range(36, 96);
    const top = horizon - r.range(30, r.chance(0.2) ? 260 : 140);
    polygon(c, [[x, horizon + 2], [x, top], [x + bw, top], [x + bw, horizon + 2]], "#170d2c");
    for (let wy = top + 12; wy < horizon - 10; wy += 18) {
      for (let wx = x + 8; wx < x + bw - 10; wx += 16) {
        if (r.chance(0.35)) polygon(c, [[wx, wy], [wx + 7, wy], [wx + 7, wy + 9], [wx, wy + 9]], r.pick(["#ffd36a", "#ffb04a", "#fff0b0"]), 0.9);
      }
    }
    x += bw + r.range(-6, 4);
  }
  paintMast(c, w * 0.2, horizon - 330, horizon - 120, 26, 3.5, "#170d2c");
  polygon(c, [[w * 0.2 - 40, horizon - 118], [w * 0.2 + 40, horizon - 118], [w * 0.2 + 40, horizon], [w * 0.2 - 40, horizon]], "#170d2c");
  glow(c, w * 0.2, horizon - 336, 26, "#ff5a6a", 0.7);
  circle(c, w * 0.2, horizon - 336, 4, "#ff9aa2");
  // the sky and the windows again, broken up on the water
  for (let k = 0; k < 60; k += 1) {
    const y = horizon + 6 + k * k * 0.12;
    if (y > h) break;
    const half = r.range(20, 120) * (1 + k * 0.02);
    const cx = w * 0.62 + r.range(-60, 60);
    line(c, cx - half, y, cx + half, y, 3 + k * 0.08, mix("#ffd494", "#c04a86", k / 60), 0.7 - k * 0.009);
  }
  for (let i = 0; i < 70; i += 1) {
    const wx = r.range(0, w);
    const wy = horizon + r.range(10, h * 0.2);
    line(c, wx - 8, wy, wx + 8, wy, 2, "#ffc66a", r.range(0.25, 0.6));
  }
  band(c, (x) => h * 0.9 + Math.sin(x * 0.01) * 12, () => h + 1, "#0a0716");
}
