/**
 * Illustrated tile pictures, one small scene per player title.
 * Flat colour areas with a few soft glows: pleasant at tile size and cheap to compress.
 */
import { paintMast, paintSignal } from "./artwork.mjs";
import { band, circle, crescent, ellipse, glow, line, mix, polygon, ring, softNoise, verticalGradient } from "./canvas.mjs";
import { createRandom } from "./prng.mjs";

/** @typedef {import("./canvas.mjs").Canvas} Canvas */
/** @typedef {ReturnType<typeof createRandom>} Random */

/** @param {number} x @param {number} amp @param {number} freq @param {number} phase */
const wave = (x, amp, freq, phase) => amp * Math.sin(x * freq + phase);

/** @param {Canvas} c @param {Random} r */
function harbourMorning(c, r) {
  // Most positions are fractions of the canvas, while wave heights, stroke widths and small
  // offsets are plain pixels, so a much larger canvas keeps the layout but makes ripples and lines
  // look finer.
  const { width: w, height: h } = c;
  const horizon = h * 0.56;
  // The stops at 0.56 and 0.57 sit almost together, which turns the blend into a hard edge between
  // sky and sea. That edge must stay at the same fraction as the horizon above, or the water would
  // start away from the shore.
  verticalGradient(c, [[0, "#8fc3e0"], [0.35, "#cfe0e6"], [0.56, "#fbd7b4"], [0.57, "#3f8fab"], [1, "#1f5f7e"]]);
  glow(c, w * 0.66, horizon - h * 0.06, w * 0.42, "#fff0c8", 0.65);
  circle(c, w * 0.66, horizon - h * 0.06, w * 0.085, "#ffd58a");
  // harbour wall, sheds and a lighthouse on the far shore
  band(c, (x) => horizon - h * 0.035 + wave(x, 3, 0.02, 1), () => horizon + 1, "#6f93a6");
  // Each shed is a left edge, a width and a wall height. The first spans 0.06 to 0.14 of the
  // width, with eaves 0.08 of the height above the horizon and a roof peak at 0.10.
  for (const [x, bw, bh] of [[0.06, 0.08, 0.05], [0.15, 0.06, 0.035], [0.22, 0.1, 0.045]]) {
    polygon(c, [[w * x, horizon - h * 0.03], [w * x, horizon - h * (0.03 + bh)], [w * (x + bw / 2), horizon - h * (0.05 + bh)],
      [w * (x + bw), horizon - h * (0.03 + bh)], [w * (x + bw), horizon - h * 0.03]], "#5d7f94");
  }
  polygon(c, [[w * 0.88, horizon - h * 0.03], [w * 0.895, horizon - h * 0.16], [w * 0.915, horizon - h * 0.16],
    [w * 0.93, horizon - h * 0.03]], "#f4efe6");
  polygon(c, [[w * 0.889, horizon - h * 0.1], [w * 0.901, horizon - h * 0.125], [w * 0.909, horizon - h * 0.125],
    [w * 0.921, horizon - h * 0.1]], "#d9544a");
  circle(c, w * 0.905, horizon - h * 0.172, w * 0.012, "#ffe9a8");
  // wave bands
  for (let k = 0; k < 9; k += 1) {
    // The power above 1 crowds the bands near the horizon and spreads them towards the viewer: the
    // first step is about 0.06 of the sea's depth and the last about 0.14.
    const y = horizon + (h - horizon) * (k / 9) ** 1.3 + 6;
    const thick = 3 + k * 1.6;
    // Both edges use the same wave, so a band keeps its thickness along its whole length. The
    // nearest one to the horizon swings by 2 pixels and starts 6 below it, so it cannot rise into
    // the sky.
    band(c, (x) => y + wave(x, 2 + k, 0.012 + k * 0.001, k * 1.7), (x) => y + thick + wave(x, 2 + k, 0.012 + k * 0.001, k * 1.7),
      k % 2 === 0 ? "#7ec0d3" : "#16506b", 0.35);
  }
  // sun path on the water
  for (let k = 0; k < 14; k += 1) {
    // The gap between strokes grows with the square of k, from 8 pixels below the horizon to about
    // 194 for k = 13. The opacity below falls to 0.23 by then and would turn negative from k = 19,
    // which limits how far this loop can be extended.
    const y = horizon + 8 + k * k * 1.1;
    const half = w * (0.02 + k * 0.009) * r.range(0.6, 1.1);
    const cx = w * 0.66 + r.range(-6, 6);
    line(c, cx - half, y, cx + half, y, 3 + k * 0.3, "#ffe2a6", 0.75 - k * 0.04);
  }
  // two small sailing boats
  for (const [x, y, s] of [[0.22, 0.7, 1], [0.42, 0.63, 0.6]]) {
    const bx = w * x;
    const by = h * y;
    // Boat measurements are written for a canvas 600 wide: there the first hull is 80 pixels
    // across at the top, and the second, with s = 0.6, is 48.
    const u = (w / 600) * s;
    polygon(c, [[bx - 40 * u, by], [bx + 40 * u, by], [bx + 28 * u, by + 14 * u], [bx - 28 * u, by + 14 * u]], "#7a3e2a");
    // This sail starts 2 units right of the centre and the next one 3 units left, leaving a narrow
    // gap between them where a mast would stand.
    polygon(c, [[bx + 2 * u, by - 4 * u], [bx + 2 * u, by - 78 * u], [bx + 36 * u, by - 4 * u]], "#fdf6ea");
    polygon(c, [[bx - 3 * u, by - 4 * u], [bx - 3 * u, by - 64 * u], [bx - 30 * u, by - 4 * u]], "#f3d2b0");
  }
  for (const [x, y] of [[0.3, 0.18], [0.36, 0.22], [0.25, 0.25]]) {
    line(c, w * x - 10, h * y - 5, w * x, h * y, 2, "#55707e");
    line(c, w * x, h * y, w * x + 10, h * y - 5, 2, "#55707e");
  }
}

/** @param {Canvas} c @param {Random} r */
function lanternWalk(c, r) {
  const { width: w, height: h } = c;
  // The near-equal stops 0.72 and 0.73 make a hard break between dusk sky and ground. The houses
  // reach down to 0.74, so their walls cover that break.
  verticalGradient(c, [[0, "#171338"], [0.45, "#3d2a64"], [0.72, "#b45f78"], [0.73, "#241b3d"], [1, "#150f2b"]]);
  for (let i = 0; i < 40; i += 1) circle(c, r.range(0, w), r.range(0, h * 0.4), r.range(0.6, 1.6), "#f3e9ff", r.range(0.3, 0.8));
  // rooftops
  let x = 0;
  // The number of houses, and so the number of random draws, depends on the canvas width. The
  // lantern colours are drawn afterwards from the same generator, so one title can get different
  // colours at another width.
  while (x < w) {
    const bw = r.range(40, 90);
    const top = h * r.range(0.6, 0.68);
    polygon(c, [[x, h * 0.74], [x, top], [x + bw / 2, top - r.range(10, 30)], [x + bw, top], [x + bw, h * 0.74]], "#2a2046");
    if (r.chance(0.6)) circle(c, x + bw * 0.5, top + 18, 5, "#ffcf7a", 0.8);
    // Stepping 4 pixels less than the house width makes neighbours overlap, so no sky shows
    // between them. The narrowest house is 40 wide, so x advances by at least 36 and the loop
    // ends.
    x += bw - 4;
  }
  // path towards the houses
  polygon(c, [[w * 0.2, h], [w * 0.46, h * 0.74], [w * 0.54, h * 0.74], [w * 0.8, h]], "#3b2c57");
  // strings of lanterns sagging between poles
  for (const [y0, sag, count, scale] of [[0.12, 0.1, 6, 1], [0.34, 0.06, 7, 0.7]]) {
    const points = Array.from({ length: 41 }, (_, i) => {
      const t = i / 40;
      // The term 4t(1 - t) is 0 at both ends and 1 in the middle, so sag is the full drop. The
      // first string hangs from 0.12 of the height down to 0.22 at its centre.
      return [t * w, h * (y0 + sag * 4 * t * (1 - t))];
    });
    // Starting at 1 gives each segment a predecessor to join, so 41 points make 40 short lines
    // that read as a curve.
    for (let i = 1; i < points.length; i += 1) line(c, points[i - 1][0], points[i - 1][1], points[i][0], points[i][1], 2, "#140e26");
    for (let k = 0; k < count; k += 1) {
      // The half step centres each lantern in its share of the string and keeps them off the
      // picture's edges: with six, they run from about 0.083 to 0.917 of the width.
      const t = (k + 0.5) / count;
      const lx = t * w;
      // This repeats the curve used for the string, plus the hanging distance. A change to one
      // formula must be made in the other, or the lanterns will come away from their cord.
      const ly = h * (y0 + sag * 4 * t * (1 - t)) + 26 * scale;
      const tone = r.pick(["#ff9f3a", "#ffb347", "#f4713a", "#ffd36a"]);
      // The glow goes down before the cord, body and caps, because later shapes paint over earlier
      // ones and the lantern has to stay crisp in front of its own light.
      glow(c, lx, ly, 90 * scale, tone, 0.45);
      line(c, lx, ly - 26 * scale, lx, ly - 16 * scale, 2, "#140e26");
      ellipse(c, lx, ly, 15 * scale, 20 * scale, 0, tone);
      ellipse(c, lx, ly, 8 * scale, 13 * scale, 0, "#ffe8b0", 0.9);
      line(c, lx - 8 * scale, ly - 19 * scale, lx + 8 * scale, ly - 19 * scale, 4 * scale, "#3a2217");
      line(c, lx - 8 * scale, ly + 19 * scale, lx + 8 * scale, ly + 19 * scale, 4 * scale, "#3a2217");
    }
  }
  // two walkers carrying lanterns
  for (const [px, py, s] of [[0.44, 0.86, 1], [0.56, 0.8, 0.75]]) {
    const bx = w * px;
    const by = h * py;
    glow(c, bx + 22 * s, by - 10 * s, 70 * s, "#ffb347", 0.5);
    ellipse(c, bx, by - 30 * s, 13 * s, 34 * s, 0, "#0e0a1c");
    circle(c, bx, by - 72 * s, 11 * s, "#0e0a1c");
    line(c, bx + 8 * s, by - 40 * s, bx + 22 * s, by - 22 * s, 4 * s, "#0e0a1c");
    ellipse(c, bx + 22 * s, by - 10 * s, 8 * s, 11 * s, 0, "#ffc766");
  }
}

/** @param {Canvas} c @param {Random} r */
function copperRain(c, r) {
  const { width: w, height: h } = c;
  verticalGradient(c, [[0, "#24160f"], [0.6, "#4a2c1c"], [1, "#6b3e22"]]);
  glow(c, w * 0.3, h * 0.3, w * 0.5, "#b8683a", 0.3);
  glow(c, w * 0.8, h * 0.6, w * 0.4, "#d48a4f", 0.2);
  softNoise(c, 90, 0.18, "copper");
  // Sideways drift per pixel of fall: a streak 100 long ends 28 pixels to the left of where it
  // starts.
  const slant = 0.28;
  for (let i = 0; i < 90; i += 1) {
    const x = r.range(-0.1, 1.1) * w;
    const y = r.range(-0.1, 0.8) * h;
    const len = r.range(30, 150);
    const tone = r.pick(["#b87333", "#d48a4f", "#e9a36b", "#8c4a24", "#f2c08f"]);
    const width = r.range(1.5, 4.5);
    // A faint stroke two and a half times as wide lies under the sharp one with the same end
    // points, giving each streak a soft edge without the cost of a glow.
    line(c, x, y, x - len * slant, y + len, width * 2.5, tone, 0.15);
    line(c, x, y, x - len * slant, y + len, width, tone, r.range(0.5, 0.9));
  }
  // corrugated copper roof
  const roofTop = (/** @type {number} */ x) => h * 0.8 - x * 0.06;
  band(c, roofTop, () => h + 1, "#8c4a24");
  // Ribs are 24 apart and 9 wide, so the darker roof shows between them. Starting left of the
  // canvas and ending right of it keeps the pattern from stopping short along the roof edge.
  for (let x = -20; x < w + 20; x += 24) {
    line(c, x, roofTop(x) + 2, x - 40, h + 2, 9, "#b8683a", 0.9);
    line(c, x + 4, roofTop(x) + 2, x - 34, h + 2, 3, "#e9a36b", 0.6);
  }
  // The ridge strip comes after the ribs so that it stays on top where the width of a rib's stroke
  // reaches above the roof edge.
  band(c, (x) => roofTop(x) - 6, roofTop, "#5c3018");
  // drops bouncing on the ridge
  for (let i = 0; i < 18; i += 1) {
    const x = r.range(0, w);
    const y = roofTop(x) + r.range(6, 60);
    ring(c, x, y, r.range(3, 7), 1.5, "#f2c08f", 0.7);
    circle(c, x + r.range(-4, 4), y - r.range(8, 18), 2, "#f2c08f", 0.8);
  }
}

/** @param {Canvas} c @param {Random} r */
function nightOrchard(c, r) {
  const { width: w, height: h } = c;
  verticalGradient(c, [[0, "#0a1130"], [0.5, "#1b2c58"], [0.72, "#33527a"], [1, "#33527a"]]);
  for (let i = 0; i < 60; i += 1) circle(c, r.range(0, w), r.range(0, h * 0.55), r.range(0.6, 1.7), "#fdf7e0", r.range(0.3, 0.9));
  const mx = w * 0.72;
  const my = h * 0.22;
  glow(c, mx, my, w * 0.32, "#f2e6b8", 0.35);
  circle(c, mx, my, w * 0.075, "#f6ecc8");
  // The marks on the moon use fixed pixel offsets while the disc scales with the width. They reach
  // about 24 pixels from its centre, well inside the radius of 45 at a width of 600, but a disc
  // smaller than 25 would no longer contain them.
  circle(c, mx - 12, my - 8, 9, "#d8cfa8", 0.5);
  circle(c, mx + 14, my + 12, 6, "#d8cfa8", 0.5);
  band(c, (x) => h * 0.66 + wave(x, 18, 0.008, 0.5), () => h + 1, "#1a2a48");
  band(c, (x) => h * 0.8 + wave(x, 10, 0.011, 2), () => h + 1, "#0e1a2e");
  // rows of round fruit trees; the back row is smaller and lighter
  /** @type {[rowY: number, size: number, tint: string, count: number][]} */
  const rows = [[0.69, 0.6, "#1d3a4a", 7], [0.86, 1, "#122a30", 5]];
  // The back row comes first in the list and is painted first, so the larger front trees overlap
  // it.
  for (const [rowY, size, tint, count] of rows) {
    for (let k = 0; k < count; k += 1) {
      // Each tree may stray by 0.15 of its slot to either side, so neighbours stay at least 0.7 of
      // a slot apart and keep their order. With five trees the first lands between 0.07 and 0.13
      // of the width.
      const tx = ((k + 0.5 + r.range(-0.15, 0.15)) / count) * w;
      const ty = h * rowY;
      const s = size * (w / 600) * r.range(0.85, 1.1);
      line(c, tx, ty, tx, ty - 70 * s, 10 * s, "#0a1220");
      line(c, tx, ty - 45 * s, tx + 20 * s, ty - 70 * s, 5 * s, "#0a1220");
      // Seven overlapping discs of one flat tint merge into a single uneven crown. Each disc takes
      // three random draws, so changing their number alters the fruit and the trees painted after
      // it.
      for (let b = 0; b < 7; b += 1) {
        circle(c, tx + r.range(-34, 34) * s, ty - (90 + r.range(-22, 22)) * s, r.range(24, 34) * s, tint);
      }
      circle(c, tx + 18 * s, ty - 112 * s, 16 * s, "#f2e6b8", 0.08);
      for (let f = 0; f < 5; f += 1) {
        circle(c, tx + r.range(-40, 40) * s, ty - (90 + r.range(-25, 25)) * s, 4.5 * s, "#e3a25a", 0.85);
      }
    }
  }
  for (let i = 0; i < 10; i += 1) glow(c, r.range(0, w), r.range(h * 0.6, h), 10, "#e8f59a", 0.7);
}

/** @param {Canvas} c @param {Random} r */
function paperKites(c, r) {
  const { width: w, height: h } = c;
  verticalGradient(c, [[0, "#5fb0e2"], [0.6, "#bfe4f5"], [0.75, "#f6e7c8"], [1, "#f6e7c8"]]);
  glow(c, w * 0.85, h * 0.1, w * 0.35, "#fff8dc", 0.6);
  for (const [cx, cy, s] of [[0.2, 0.2, 1], [0.65, 0.35, 0.8], [0.9, 0.5, 0.6]]) {
    for (let b = 0; b < 6; b += 1) {
      // Subtracting 2.5 centres the six puffs, from -55 to 55 pixels at full size. The half sine
      // lifts the middle ones by up to about 15, and Math.sin(b) varies the radius between about
      // 14 and 26 without using the random source.
      circle(c, w * cx + (b - 2.5) * 22 * s, h * cy - Math.sin((b / 5) * Math.PI) * 16 * s, (20 + Math.sin(b) * 6) * s, "#ffffff", 0.85);
    }
  }
  band(c, (x) => h * 0.74 + wave(x, 16, 0.01, 0), () => h + 1, "#ecd09a");
  band(c, (x) => h * 0.82 + wave(x, 20, 0.008, 2), () => h + 1, "#ddb478");
  band(c, (x) => h * 0.91 + wave(x, 14, 0.012, 4), () => h + 1, "#c99a5a");
  /** @type {[x: number, y: number, size: number, tilt: number, colour: string, otherColour: string][]} */
  const kites = [[0.28, 0.36, 58, -0.3, "#e8564a", "#f7d36a"], [0.55, 0.18, 46, 0.2, "#3f7fd6", "#f4f0e6"],
    [0.74, 0.42, 40, 0.45, "#2aa58a", "#f28a3d"], [0.42, 0.56, 32, -0.1, "#b55bd4", "#f7d36a"]];
  for (const [kx, ky, size, tilt, a, b] of kites) {
    const cx = w * kx;
    const cy = h * ky;
    // Turns an offset by the kite's tilt and then moves it to the kite's centre. As y grows
    // downwards, a positive tilt leans the top to the right: for size 46 and tilt 0.2, the top
    // lies about 9 right of the centre and 45 above it.
    const at = (/** @type {number} */ dx, /** @type {number} */ dy) =>
      [cx + dx * Math.cos(tilt) - dy * Math.sin(tilt), cy + dx * Math.sin(tilt) + dy * Math.cos(tilt)];
    const top = at(0, -size);
    const right = at(size * 0.7, -size * 0.2);
    const bottom = at(0, size * 1.2);
    const left = at(-size * 0.7, -size * 0.2);
    // This point shares its height with the left and right corners and its centre line with the
    // top and bottom ones, so it is where the two spars cross. The four triangles meet here
    // without gaps.
    const middle = at(0, -size * 0.2);
    // Opposite panels share a colour, so the quarters alternate around the crossing.
    polygon(c, [top, right, middle], a);
    polygon(c, [middle, right, bottom], b);
    polygon(c, [top, middle, left], b);
    polygon(c, [left, middle, bottom], a);
    line(c, top[0], top[1], bottom[0], bottom[1], 2, "#5a4632", 0.8);
    line(c, left[0], left[1], right[0], right[1], 2, "#5a4632", 0.8);
    // tail with bows, and the line down to the dunes
    let [px, py] = bottom;
    for (let k = 1; k <= 12; k += 1) {
      // The tail hangs straight down from the bottom corner whatever the tilt. Adding kx * 9 to
      // the phase gives each kite a different swing.
      const nx = bottom[0] + Math.sin(k * 0.8 + kx * 9) * 14;
      const ny = bottom[1] + k * 9;
      line(c, px, py, nx, ny, 1.6, "#5a4632", 0.7);
      // Bows fall on k = 3, 6, 9 and 12, where odd and even alternate, so their colours go b, a,
      // b, a.
      if (k % 3 === 0) {
        polygon(c, [[nx, ny], [nx - 8, ny - 5], [nx - 8, ny + 5]], k % 2 === 0 ? a : b);
        polygon(c, [[nx, ny], [nx + 8, ny - 5], [nx + 8, ny + 5]], k % 2 === 0 ? a : b);
      }
      // The new point becomes the start of the next segment only after the bow is painted, which
      // keeps the tail in one piece.
      [px, py] = [nx, ny];
    }
    // The lower ends are drawn in towards the centre to 0.3 of each kite's own distance from it: a
    // kite at 0.28 of the width is held from about 0.434, give or take 20 pixels.
    line(c, middle[0], middle[1], w * (0.5 + (kx - 0.5) * 0.3) + r.range(-20, 20), h + 2, 1.2, "#7a6a58", 0.5);
  }
}

/** @param {Canvas} c @param {Random} r */
function slowRiver(c, r) {
  const { width: w, height: h } = c;
  verticalGradient(c, [[0, "#f1cf94"], [0.38, "#f8ecd2"], [1, "#f8ecd2"]]);
  glow(c, w * 0.3, h * 0.3, w * 0.3, "#fff4d8", 0.7);
  circle(c, w * 0.3, h * 0.3, w * 0.06, "#fbe3a6");
  band(c, (x) => h * 0.32 + wave(x, 14, 0.01, 1) + wave(x, 6, 0.03, 0), () => h + 1, "#a9b58a");
  band(c, (x) => h * 0.4 + wave(x, 8, 0.012, 3), () => h + 1, "#6f9a5a");
  // The two banks are functions of x because the water, ripples, glints and near bank all follow
  // them. Reshaping the river here moves those parts together.
  const riverTop = (/** @type {number} */ x) => h * 0.47 + wave(x, 10, 0.006, 0.8);
  const riverBottom = (/** @type {number} */ x) => h * 0.8 + wave(x, 16, 0.007, 2.4);
  band(c, riverTop, riverBottom, "#5aa0aa");
  const tones = ["#6fb3b8", "#4d8f9c", "#8cc6c6", "#3f7f8e"];
  for (let k = 0; k < 9; k += 1) {
    const t = k / 9;
    // Ripples are placed by their share of the river's width at each x, so they bend with both
    // banks. The shift of 0.4 in the second wave makes a band swell and thin along its length.
    band(c, (x) => riverTop(x) + (riverBottom(x) - riverTop(x)) * t + wave(x, 3 + k, 0.009, k),
      (x) => riverTop(x) + (riverBottom(x) - riverTop(x)) * (t + 0.06) + wave(x, 3 + k, 0.009, k + 0.4), tones[k % 4], 0.6);
  }
  for (let i = 0; i < 26; i += 1) {
    const x = r.range(0, w);
    // The height is drawn after x because the river's limits depend on it. The 10 pixel margin
    // applies to the left end of the glint; the stroke then runs level whatever the banks do.
    const y = r.range(riverTop(x) + 10, riverBottom(x) - 10);
    const len = r.range(12, 50);
    line(c, x, y, x + len, y, 2, "#eaf6f2", r.range(0.3, 0.7));
  }
  // reflection of the sun
  for (let k = 0; k < 6; k += 1) line(c, w * 0.3 - 30 + k * 4, h * (0.52 + k * 0.04), w * 0.3 + 30 - k * 4, h * (0.52 + k * 0.04), 3, "#fbe3a6", 0.6);
  // Painted after the water so that it covers the river's lower edge, with a small quick wave for
  // a rough outline.
  band(c, (x) => riverBottom(x) - 4 + wave(x, 5, 0.05, 0), () => h + 1, "#4f7f4a");
  for (let i = 0; i < 30; i += 1) {
    const x = r.range(0, w);
    const base = h + 2;
    const top = riverBottom(x) - r.range(20, 90);
    const lean = r.range(-12, 12);
    line(c, x, base, x + lean, top, 2.5, "#2f5a36");
    // The arctangent of sideways lean over height is the stalk's angle from the vertical, so the
    // long side of the head follows the stalk. A lean of 12 over a rise of 100 gives about 0.12
    // radians, and an upright stalk gives 0.
    if (r.chance(0.4)) ellipse(c, x + lean, top + 6, 4, 12, Math.atan2(lean, base - top), "#6b4a2a");
  }
}

/** @param {Canvas} c @param {Random} r */
function glassGarden(c, r) {
  const { width: w, height: h } = c;
  verticalGradient(c, [[0, "#f4fbff"], [0.7, "#d4f2e8"], [1, "#bfe6d8"]]);
  glow(c, w * 0.5, 0, w * 0.6, "#ffffff", 0.8);
  band(c, (x) => h * 0.86 + wave(x, 8, 0.01, 0), () => h + 1, "#9fd6c2");
  const tones = ["#5fb8a4", "#7fc8e8", "#b8a4e8", "#f2b8c8", "#a8e0a0", "#f4d88a"];
  // All glasses are drawn up before painting because they have to be sorted. The random values are
  // taken in the order of the properties, so reordering x, y, radius and tone would change the
  // picture.
  const glasses = Array.from({ length: 14 }, () => ({ x: r.range(0.08, 0.92) * w, y: r.range(0.15, 0.75) * h,
    radius: r.range(26, 80) * (w / 600), tone: r.pick(tones) }));
  // Largest first, so that small glasses end up in front of big ones instead of being veiled by
  // them.
  glasses.sort((a, b) => b.radius - a.radius);
  // Stems have a loop of their own, before the glasses, so that no stem crosses in front of a
  // glass. Merging the loops would also change the order in which random values are used.
  for (const g of glasses) line(c, g.x, g.y + g.radius * 0.8, g.x + r.range(-20, 20), h + 2, 3, "#4f9a84", 0.8);
  for (const g of glasses) {
    circle(c, g.x, g.y, g.radius, g.tone, 0.38);
    // The inner disc is shifted towards the lower right but stays inside: its centre moves by
    // about 0.21 of the radius and its own radius is 0.7, reaching 0.91 at most.
    circle(c, g.x + g.radius * 0.15, g.y + g.radius * 0.15, g.radius * 0.7, mix(g.tone, "#ffffff", 0.3), 0.2);
    ring(c, g.x, g.y, g.radius - 1.5, 3, mix(g.tone, "#ffffff", 0.55), 0.8);
    ellipse(c, g.x - g.radius * 0.38, g.y - g.radius * 0.42, g.radius * 0.22, g.radius * 0.1, -0.7, "#ffffff", 0.85);
    circle(c, g.x + g.radius * 0.45, g.y + g.radius * 0.35, g.radius * 0.06, "#ffffff", 0.7);
  }
  for (let i = 0; i < 12; i += 1) {
    const x = r.range(0, w);
    const y = h * r.range(0.86, 0.98);
    for (let p = 0; p < 5; p += 1) {
      // Five petals stand 72 degrees apart. Each ellipse is turned by the same angle as its
      // offset, so its long side points away from the flower's centre.
      const a = (p / 5) * Math.PI * 2;
      ellipse(c, x + Math.cos(a) * 6, y + Math.sin(a) * 6, 6, 3, a, r.pick(tones), 0.9);
    }
    circle(c, x, y, 3, "#fff4c0");
  }
}

/** @param {Canvas} c @param {Random} r */
function amberFields(c, r) {
  const { width: w, height: h } = c;
  const horizon = h * 0.46;
  verticalGradient(c, [[0, "#fbe9c2"], [0.46, "#f6c978"], [1, "#f6c978"]]);
  glow(c, w * 0.38, horizon, w * 0.45, "#fff3d0", 0.7);
  // The disc sits just above the horizon with a radius much larger than that gap, so the fields
  // painted next hide its lower part and it appears to be half set.
  circle(c, w * 0.38, horizon - h * 0.02, w * 0.1, "#fff1cc");
  const tones = ["#e9b857", "#e0a43a", "#cf8f2a", "#b8761f", "#9a5e18", "#7a4a12"];
  tones.forEach((tone, k) => {
    // Fields run from far to near and each fills down to the bottom edge, so the next one covers
    // all but a strip of it. The strips widen towards the viewer: the second field starts 0.08 of
    // the way down and the last at 0.77. Adding a tone respaces them all.
    const y = horizon + (h - horizon) * ((k / tones.length) ** 1.4) - 2;
    band(c, (x) => y + wave(x, 4 + k * 3, 0.006 + k * 0.001, k * 1.3), () => h + 1, tone);
  });
  // a lone tree on the ridge
  const tx = w * 0.78;
  // The ridge wanders between 6 pixels above the horizon and 2 below it. A foot 6 below is
  // therefore under the ridge line at each x, and the tree cannot float.
  const ty = horizon + 6;
  line(c, tx, ty, tx, ty - 46, 6, "#5a3a12");
  for (let b = 0; b < 6; b += 1) circle(c, tx + r.range(-24, 24), ty - 56 + r.range(-14, 14), r.range(14, 22), "#6b4a1a");
  // wheat ears along the front
  for (let i = 0; i < 70; i += 1) {
    const x = r.range(0, w);
    const base = h + 4;
    const top = h * r.range(0.78, 0.9);
    const lean = r.range(-10, 14);
    line(c, x, base, x + lean, top, 2, "#8a5a16", 0.9);
    // The ear is placed a little past the tip, continuing the stalk's lean, and is turned to the
    // stalk's angle from the vertical.
    ellipse(c, x + lean * 1.05, top - 8, 4.5, 13, Math.atan2(lean, base - top), r.pick(["#f2c45a", "#e8b040", "#f8d880"]));
  }
  for (const [x, y] of [[0.2, 0.15], [0.27, 0.12], [0.6, 0.2]]) {
    line(c, w * x - 9, h * y - 4, w * x, h * y, 2, "#8a5a26");
    line(c, w * x, h * y, w * x + 9, h * y - 4, 2, "#8a5a26");
  }
}

/** @param {Canvas} c @param {Random} r */
function starlit(c, r) {
  const { width: w, height: h } = c;
  verticalGradient(c, [[0, "#050a22"], [0.6, "#141c4a"], [1, "#2a2a6a"]]);
  // milky band across the sky
  for (let i = 0; i < 40; i += 1) {
    // One value sets both x and y, which ties the glows to a diagonal from 0.75 of the height at
    // the left to 0.20 at the right. Each is very faint; the band appears where many overlap.
    const t = r.next();
    glow(c, t * w, h * (0.75 - t * 0.55) + r.range(-40, 40), r.range(40, 90), r.pick(["#8a7ad0", "#5f7fbf", "#b0a0e0"]), 0.08);
  }
  for (let i = 0; i < 160; i += 1) circle(c, r.range(0, w), r.range(0, h * 0.85), r.range(0.5, 1.6), "#eef0ff", r.range(0.3, 0.95));
  for (let i = 0; i < 11; i += 1) {
    const x = r.range(0.05, 0.95) * w;
    const y = r.range(0.05, 0.75) * h;
    const s = r.range(6, 16);
    const tone = r.pick(["#fff6d0", "#d8e4ff", "#ffe0f0"]);
    glow(c, x, y, s * 3, tone, 0.5);
    line(c, x - s, y, x + s, y, 1.5, tone, 0.8);
    line(c, x, y - s, x, y + s, 1.5, tone, 0.8);
    circle(c, x, y, 2.4, "#ffffff");
  }
  // comet
  for (let k = 0; k < 30; k += 1) {
    const t = k / 30;
    // Both size and opacity shrink with t, so the tail runs down and to the left from the head,
    // from radius 7 to little more than 1. The bright head is painted afterwards, over the thick
    // end.
    circle(c, w * (0.82 - t * 0.3), h * (0.12 + t * 0.12), 6 * (1 - t) + 1, "#cfe0ff", 0.25 * (1 - t));
  }
  glow(c, w * 0.82, h * 0.12, 30, "#ffffff", 0.8);
  band(c, (x) => h * 0.88 + wave(x, 14, 0.009, 1), () => h + 1, "#0b0f2a");
}

/**
 * @param {Canvas} c @param {number} x0 @param {number} y0 @param {number} x1 @param {number} y1
 * @param {import("./canvas.mjs").Color} color @param {number} [alpha]
 */
function rect(c, x0, y0, x1, y1, color, alpha = 1) {
  // Takes two opposite corners, not a width and height. The four points go round the outline in
  // order; swapping two neighbours would make the edges cross.
  polygon(c, [[x0, y0], [x1, y0], [x1, y1], [x0, y1]], color, alpha);
}

/** A studio desk late at night: city window, lamp, microphone and a lit on-air light. @param {Canvas} c @param {Random} r */
function nightDesk(c, r) {
  const { width: w, height: h } = c;
  verticalGradient(c, [[0, "#1b1538"], [0.7, "#281d4c"], [1, "#281d4c"]]);
  // window onto the city
  const [wx0, wy0, wx1, wy1] = [w * 0.07, h * 0.15, w * 0.6, h * 0.62];
  rect(c, wx0, wy0, wx1, wy1, "#0b0d2c");
  glow(c, (wx0 + wx1) / 2, wy1, w * 0.4, "#4b3c8a", 0.5);
  for (let i = 0; i < 40; i += 1) circle(c, r.range(wx0, wx1), r.range(wy0, wy0 + (wy1 - wy0) * 0.5), r.range(0.6, 1.5), "#eeeaff", r.range(0.3, 0.9));
  glow(c, wx0 + (wx1 - wx0) * 0.75, wy0 + 62, 70, "#fff3c4", 0.3);
  crescent(c, wx0 + (wx1 - wx0) * 0.75, wy0 + 62, 24, 10, -8, 21, "#fbefc8");
  let x = wx0;
  while (x < wx1) {
    // The last building is cut to the space that is left, so the skyline ends at the window's
    // right edge and does not spill onto the wall.
    const bw = Math.min(r.range(22, 48), wx1 - x);
    const top = wy1 - r.range(30, 130);
    rect(c, x, top, x + bw, wy1, "#151232");
    // Rows are 11 apart and columns 9. The limits keep each lit pane inside its building, and one
    // no wider than 11 pixels gets none.
    for (let y = top + 8; y < wy1 - 6; y += 11) {
      for (let lx = x + 5; lx < x + bw - 6; lx += 9) if (r.chance(0.3)) rect(c, lx, y, lx + 4, y + 5, "#ffcf6a", 0.85);
    }
    x += bw;
  }
  // The frame follows the city view so that it covers the ragged edges. The last two entries are
  // the bars that divide the window into four.
  for (const [x0, y0, x1, y1] of [[wx0, wy0, wx1, wy0], [wx0, wy1, wx1, wy1], [wx0, wy0, wx0, wy1], [wx1, wy0, wx1, wy1],
    [(wx0 + wx1) / 2, wy0, (wx0 + wx1) / 2, wy1], [wx0, (wy0 + wy1) / 2, wx1, (wy0 + wy1) / 2]]) {
    line(c, x0, y0, x1, y1, 9, "#3b2f66");
  }
  // on-air light
  glow(c, w * 0.8, h * 0.24, 110, "#ff4d6a", 0.45);
  rect(c, w * 0.69, h * 0.2, w * 0.91, h * 0.285, "#b8223f");
  rect(c, w * 0.705, h * 0.212, w * 0.895, h * 0.273, "#ff5a75");
  for (let k = 0; k < 5; k += 1) circle(c, w * (0.735 + k * 0.035), h * 0.2425, 5, "#ffe0e6", 0.9);
  // desk, lamp light and microphone
  const desk = h * 0.72;
  polygon(c, [[0, desk], [w, desk - 10], [w, h], [0, h]], "#3a2823");
  line(c, 0, desk, w, desk - 10, 4, "#6a4a3c");
  // The cone of light starts slightly above the shade's lower rim and is painted before the shade,
  // which hides the join.
  polygon(c, [[w * 0.74, h * 0.44], [w * 0.86, h * 0.44], [w * 1.05, desk + 4], [w * 0.5, desk + 4]], "#ffd98a", 0.12);
  glow(c, w * 0.78, desk + 14, 170, "#ffcf7a", 0.35);
  line(c, w * 0.93, desk - 4, w * 0.93, h * 0.5, 7, "#1a1430");
  line(c, w * 0.93, h * 0.5, w * 0.82, h * 0.4, 7, "#1a1430");
  polygon(c, [[w * 0.76, h * 0.36], [w * 0.86, h * 0.36], [w * 0.89, h * 0.45], [w * 0.73, h * 0.45]], "#c89b3c");
  ellipse(c, w * 0.81, h * 0.45, w * 0.08, 6, 0, "#fff0b8");
  ellipse(c, w * 0.93, desk - 3, 34, 8, 0, "#1a1430");
  // broadcast microphone on a boom arm: grille capsule, collar and yoke
  const [mx, my] = [w * 0.43, h * 0.47];
  line(c, w * 0.66, desk - 2, w * 0.62, h * 0.58, 8, "#14102a");
  line(c, w * 0.62, h * 0.58, mx + 30, my + 66, 8, "#14102a");
  line(c, mx - 36, my, mx - 36, my + 40, 6, "#14102a");
  line(c, mx + 36, my, mx + 36, my + 40, 6, "#14102a");
  line(c, mx - 36, my + 40, mx + 36, my + 40, 6, "#14102a");
  line(c, mx, my + 40, mx + 30, my + 66, 6, "#14102a");
  ellipse(c, mx, my, 30, 50, 0, "#8e8cab");
  for (let k = -4; k <= 4; k += 1) {
    const dy = k * 10;
    // Half the width of the 30 by 50 capsule at this height, less 3 to stay clear of its rim: 27
    // at the middle and 15 at dy = 40. One more bar at each end would give -3, so k has to stop at
    // 4.
    const half = 30 * Math.sqrt(1 - (dy / 50) ** 2) - 3;
    line(c, mx - half, my + dy, mx + half, my + dy, 2, "#55536f", 0.8);
  }
  ellipse(c, mx - 11, my - 18, 7, 20, 0, "#e4e2f2", 0.45);
  // The collar is painted after the grille bars and covers the lower ones, so the grille seems to
  // end at it.
  rect(c, mx - 31, my + 18, mx + 31, my + 30, "#c8c6dc");
  rect(c, mx - 22, my + 30, mx + 22, my + 52, "#3e3a5c");
  ellipse(c, w * 0.2, desk + 40, 70, 14, 0, "#2a1d19");
  rect(c, w * 0.1, desk + 18, w * 0.32, desk + 46, "#1d1530");
  for (let k = 0; k < 6; k += 1) rect(c, w * (0.12 + k * 0.033), desk + 26, w * (0.12 + k * 0.033) + 8, desk + 38, k === 2 ? "#26c6da" : "#4a3f70");
}

/** A broadcasting mast on a hill above the town at night. @param {Canvas} c @param {Random} r */
function liveWire(c, r) {
  const { width: w, height: h } = c;
  verticalGradient(c, [[0, "#07061a"], [0.55, "#1a1440"], [0.85, "#33245e"], [1, "#33245e"]]);
  for (let i = 0; i < 90; i += 1) circle(c, r.range(0, w), r.range(0, h * 0.75), r.range(0.5, 1.6), "#eeeaff", r.range(0.3, 0.9));
  // The signal, the mast and the red light all start from this point, so the three stay aligned
  // when it moves.
  const [mx, top] = [w * 0.5, h * 0.26];
  glow(c, mx, top, w * 0.5, "#26c6da", 0.25);
  paintSignal(c, mx, top, 42, 4, 9, "#5fe3f0");
  // This hill comes after the signal, hiding whatever reaches below the skyline, and before the
  // mast, which has to stand in front of it.
  band(c, (x) => h * 0.79 + Math.sin(x * 0.008 + 0.6) * 22, () => h + 1, "#120d28");
  paintMast(c, mx, top, h * 0.8, w * 0.1, 5, "#cfc6f0");
  glow(c, mx, top - 10, 30, "#ff4d6a", 0.8);
  circle(c, mx, top - 10, 6, "#ff8a98");
  glow(c, mx, h * 0.55, 16, "#ff4d6a", 0.7);
  band(c, (x) => h * 0.88 + Math.sin(x * 0.013 + 2) * 10, () => h + 1, "#0a0718");
  for (let i = 0; i < 70; i += 1) {
    const x = r.range(0, w);
    // The near hill's crest dips to at most 10 pixels below 0.88 of the height, so on a canvas
    // taller than 500 these lights lie wholly on the hill and not in the sky.
    const y = r.range(h * 0.9, h * 0.99);
    glow(c, x, y, r.range(6, 12), r.pick(["#ffcf6a", "#ffb04a", "#fff0b0"]), 0.6);
    circle(c, x, y, 1.6, "#fff4d0");
  }
}

/** A lighthouse sweeping a calm sea under the moon. @param {Canvas} c @param {Random} r */
function slowSignals(c, r) {
  const { width: w, height: h } = c;
  const horizon = h * 0.6;
  // The stops 0.6 and 0.601 draw the waterline and must match the horizon fraction above.
  verticalGradient(c, [[0, "#090b24"], [0.45, "#1d1a48"], [0.6, "#3a2e6a"], [0.601, "#15173a"], [1, "#070918"]]);
  for (let i = 0; i < 70; i += 1) circle(c, r.range(0, w), r.range(0, horizon * 0.85), r.range(0.5, 1.5), "#eeeaff", r.range(0.3, 0.85));
  const [moonX, moonY] = [w * 0.27, h * 0.22];
  glow(c, moonX, moonY, w * 0.3, "#f4ecd0", 0.3);
  circle(c, moonX, moonY, w * 0.06, "#f6eed4");
  circle(c, moonX - 8, moonY - 6, 7, "#ddd3b4", 0.5);
  circle(c, moonX + 10, moonY + 9, 5, "#ddd3b4", 0.5);
  // long, slow swells
  for (let k = 0; k < 10; k += 1) {
    // The spacing widens towards the viewer as k grows. The first swell moves by 2 pixels and
    // starts 5 below the horizon, so it stays in the water.
    const y = horizon + (h - horizon) * (k / 10) ** 1.2 + 5;
    const thick = 2 + k * 1.4;
    band(c, (x) => y + Math.sin(x * 0.007 + k) * (2 + k), (x) => y + thick + Math.sin(x * 0.007 + k) * (2 + k), k % 2 === 0 ? "#2c2d66" : "#0c0d26", 0.45);
  }
  for (let k = 0; k < 16; k += 1) {
    const y = horizon + 6 + k * k * 0.9;
    const half = w * (0.015 + k * 0.006) * r.range(0.6, 1.1);
    // The random shift applies to the left end alone, so the strokes differ in length as well as
    // position. Opacity falls from 0.6 to 0.15 over the sixteen strokes.
    line(c, moonX - half + r.range(-5, 5), y, moonX + half, y, 2 + k * 0.25, "#f4ecd0", 0.6 - k * 0.03);
  }
  // beams first so the tower stands in front of them
  const [lx, ly] = [w * 0.8, h * 0.33];
  // The beam widens from 8 pixels at the lamp to 0.22 of the height, and its far end lies beyond
  // the canvas so that no cut edge shows.
  polygon(c, [[lx, ly - 4], [-w * 0.1, ly - h * 0.2], [-w * 0.1, ly + h * 0.02], [lx, ly + 4]], "#fff3c4", 0.14);
  polygon(c, [[lx, ly - 3], [w * 1.1, ly - h * 0.06], [w * 1.1, ly + h * 0.02], [lx, ly + 3]], "#fff3c4", 0.1);
  glow(c, lx, ly, 60, "#fff3c4", 0.7);
  polygon(c, [[w * 0.6, horizon + 18], [w * 0.68, horizon - 10], [w * 0.78, horizon - 28], [w * 0.9, horizon - 24], [w, horizon - 6],
    [w, horizon + 30], [w * 0.6, horizon + 30]], "#07060f");
  // The rock at the tower's centre rises about 27 pixels above the horizon. A base at 22 overlaps
  // it by 5, so no gap shows beneath the tower.
  const [base, top] = [horizon - 22, ly + 16];
  polygon(c, [[lx - 26, base], [lx - 16, top], [lx + 16, top], [lx + 26, base]], "#dcd6ec");
  for (const t of [0.25, 0.62]) {
    const y0 = top + (base - top) * t;
    const y1 = y0 + (base - top) * 0.14;
    // The tower's half width grows from 16 at the top to 26 at the base, and the stripes use the
    // same line: the one at t = 0.25 runs from 18.5 to 19.9. Changing the tower's corners means
    // changing these numbers too.
    const half0 = 16 + 10 * t;
    const half1 = 16 + 10 * (t + 0.14);
    polygon(c, [[lx - half0, y0], [lx + half0, y0], [lx + half1, y1], [lx - half1, y1]], "#b04a5a");
  }
  // The lit room runs from 10 pixels above the beams' origin to the top of the tower 16 below it,
  // so both beams appear to leave from inside.
  rect(c, lx - 14, ly - 10, lx + 14, top, "#ffe9a8");
  polygon(c, [[lx - 20, ly - 10], [lx, ly - 28], [lx + 20, ly - 10]], "#2a2240");
  line(c, lx - 20, top, lx + 20, top, 4, "#2a2240");
  glow(c, w * 0.08, horizon + 18, 14, "#ff6a5a", 0.7);
}

/** @param {Canvas} c @param {Random} r */
function abstractScene(c, r) {
  const { width: w, height: h } = c;
  // One draw picks a whole set, which keeps matching colours together: top of the gradient, bottom
  // of the gradient, then the discs.
  const hue = r.pick([["#22345a", "#5f8fbf", "#f0d8a8"], ["#2c4a3a", "#7fb88a", "#f4e8c0"], ["#4a2a3a", "#c87890", "#f8e0d0"]]);
  verticalGradient(c, [[0, hue[0]], [1, hue[1]]]);
  for (let i = 0; i < 12; i += 1) circle(c, r.range(0, w), r.range(0, h), r.range(20, 120), hue[2], r.range(0.15, 0.5));
}

/**
 * Keys have to equal the player titles exactly, including capitals and spaces. A title that
 * differs raises no error and gets the abstract picture instead. Each painter takes the canvas and
 * the random source.
 */
const SCENES = {
  "Harbour Morning": harbourMorning,
  "Lantern Walk": lanternWalk,
  "Copper Rain": copperRain,
  "Night Orchard": nightOrchard,
  "Paper Kites": paperKites,
  "Slow River": slowRiver,
  "Glass Garden": glassGarden,
  "Amber Fields": amberFields,
  "Starlit Collection": starlit,
  "Night Desk": nightDesk,
  "Live Wire": liveWire,
  "Slow Signals": slowSignals,
};

/**
 * Paints the tile picture for a player; unknown titles get an abstract composition.
 * @param {Canvas} canvas @param {string} title
 */
export function paintScene(canvas, title) {
  // The own-property test keeps a title such as "constructor" from finding an inherited function.
  // The random source is seeded from the title, so painting it again at the same size repeats the
  // same draws; adding or removing a draw in a painter shifts those that follow.
  const painter = Object.hasOwn(SCENES, title) ? SCENES[/** @type {keyof typeof SCENES} */ (title)] : abstractScene;
  painter(canvas, createRandom(`scene:${title}`));
}
