/**
 * Musical character and colours of each bundled track, keyed by track title.
 * Titles not listed get a style drawn from a seeded random pick, so new playlist entries still render.
 */
import { createRandom } from "./prng.mjs";

/**
 * @typedef {import("./synth.mjs").TrackStyle & { colors: string[] }} TrackLook
 * colors: three hex colours for the cover picture
 */

/** @type {Record<string, TrackLook>} */
const TRACKS = {
  "Harbour Morning Light": { root: 50, mode: "major", bpm: 88, meter: 4, progressionA: [0, 5, 3, 4],
    progressionB: [3, 4, 2, 5], pad: "warm", lead: "flute", arp: null, bass: "round", bassPattern: "halves",
    drums: "shaker", leadOctave: 0, padCutoff: 2400, reverb: 0.35, seconds: 48,
    colors: ["#f6c89f", "#2f7f9e", "#fdf3e1"] },
  "Lantern Walk Home": { root: 53, mode: "major", bpm: 76, meter: 4, progressionA: [0, 3, 5, 4],
    progressionB: [5, 3, 0, 4], pad: "choir", lead: "ocarina", arp: null, bass: "round", bassPattern: "walk",
    drums: "brush", leadOctave: 0, padCutoff: 2000, reverb: 0.4, seconds: 46,
    colors: ["#2b2150", "#f4a340", "#ffd98a"] },
  "Copper Rain on the Roof": { root: 48, mode: "minor", bpm: 70, meter: 4, progressionA: [0, 5, 2, 6],
    progressionB: [3, 0, 5, 4], pad: "strings", lead: "piano", arp: null, bass: "sub", bassPattern: "whole",
    drums: "rain", leadOctave: 0, padCutoff: 1600, reverb: 0.45, seconds: 50,
    colors: ["#3a2418", "#b8683a", "#e9a36b"] },
  "Night Orchard Lullaby": { root: 52, mode: "major", bpm: 84, meter: 3, progressionA: [0, 3, 4, 0],
    progressionB: [5, 3, 1, 4], pad: "warm", lead: "musicbox", arp: null, bass: "round", bassPattern: "whole",
    drums: "lullaby", leadOctave: 1, padCutoff: 1500, reverb: 0.5, seconds: 44,
    colors: ["#101a3a", "#33527a", "#f2e6b8"] },
  "Paper Kites Over the Dunes": { root: 55, mode: "major", bpm: 108, meter: 4, progressionA: [0, 4, 5, 3],
    progressionB: [3, 4, 0, 5], pad: "warm", lead: "keys", arp: "guitar", bass: "plucked", bassPattern: "walk",
    drums: "pulse", leadOctave: 0, padCutoff: 2800, reverb: 0.3, seconds: 42,
    colors: ["#7fc4e8", "#e8564a", "#f7d36a"] },
  "Slow River Bend": { root: 57, mode: "mixolydian", bpm: 80, meter: 4, progressionA: [0, 6, 3, 0],
    progressionB: [3, 4, 6, 0], pad: "warm", lead: "guitar", arp: "guitar", bass: "plucked", bassPattern: "halves",
    drums: "brush", leadOctave: 0, padCutoff: 1800, reverb: 0.35, seconds: 50,
    colors: ["#2c5e4f", "#6fb3b8", "#d9c58f"] },
  "Glass Garden at Noon": { root: 56, mode: "lydian", bpm: 92, meter: 4, progressionA: [0, 1, 0, 4],
    progressionB: [5, 1, 3, 4], pad: "glass", lead: "bell", arp: "musicbox", bass: "sub", bassPattern: "halves",
    drums: "shaker", leadOctave: 0, padCutoff: 3200, reverb: 0.45, seconds: 44,
    colors: ["#c8f0e4", "#5fb8a4", "#f4f9ff"] },
  "Amber Fields Waltz": { root: 59, mode: "minor", bpm: 132, meter: 3, progressionA: [0, 3, 6, 2],
    progressionB: [5, 3, 4, 4], pad: "strings", lead: "violin", arp: null, bass: "plucked", bassPattern: "halves",
    drums: "waltz", leadOctave: 0, padCutoff: 2200, reverb: 0.4, seconds: 48,
    colors: ["#7a4a12", "#e0a43a", "#f8e2a0"] },
  "First Star": { root: 48, mode: "major", bpm: 72, meter: 4, progressionA: [0, 3, 0, 4],
    progressionB: [5, 3, 1, 4], pad: "glass", lead: "bell", arp: null, bass: "sub", bassPattern: "whole",
    drums: "lullaby", leadOctave: 0, padCutoff: 2600, reverb: 0.5, seconds: 27,
    colors: ["#0d1433", "#4a5fa8", "#fff2b0"] },
  "Silver Tide": { root: 52, mode: "minor", bpm: 84, meter: 4, progressionA: [0, 6, 5, 6],
    progressionB: [3, 4, 0, 0], pad: "warm", lead: "flute", arp: null, bass: "round", bassPattern: "halves",
    drums: "shaker", leadOctave: 0, padCutoff: 2000, reverb: 0.4, seconds: 26,
    colors: ["#1f3448", "#9fb4c8", "#e8eef4"] },
  "Moth and Moon": { root: 54, mode: "minor", bpm: 100, meter: 3, progressionA: [0, 5, 3, 4],
    progressionB: [2, 6, 0, 4], pad: "choir", lead: "musicbox", arp: null, bass: "round", bassPattern: "walk",
    drums: "waltz", leadOctave: 1, padCutoff: 1700, reverb: 0.45, seconds: 25,
    colors: ["#2a2238", "#8a7aa8", "#f0e0c0"] },
  "Quiet Comet": { root: 49, mode: "major", bpm: 66, meter: 4, progressionA: [0, 2, 3, 4],
    progressionB: [5, 2, 3, 4], pad: "strings", lead: "piano", arp: null, bass: "sub", bassPattern: "whole",
    drums: "lullaby", leadOctave: 0, padCutoff: 1500, reverb: 0.5, seconds: 28,
    colors: ["#141c30", "#5f7fbf", "#d8e4ff"] },
  "Lighthouse Keeper": { root: 55, mode: "dorian", bpm: 90, meter: 4, progressionA: [0, 3, 0, 6],
    progressionB: [2, 3, 4, 3], pad: "warm", lead: "ocarina", arp: null, bass: "round", bassPattern: "walk",
    drums: "brush", leadOctave: 0, padCutoff: 2100, reverb: 0.35, seconds: 32,
    colors: ["#24344a", "#c8443a", "#f4e8d0"] },
  "Dawn Chorus": { root: 58, mode: "major", bpm: 100, meter: 4, progressionA: [0, 4, 5, 3],
    progressionB: [1, 4, 0, 3], pad: "glass", lead: "guitar", arp: "bell", bass: "plucked", bassPattern: "halves",
    drums: "pulse", leadOctave: 0, padCutoff: 3000, reverb: 0.3, seconds: 30,
    colors: ["#f7b2a0", "#f3d27a", "#8cc8d8"] },
  "Morning Relay": { root: 51, mode: "mixolydian", bpm: 78, meter: 4, progressionA: [0, 6, 3, 0],
    progressionB: [3, 4, 6, 4], pad: "glass", lead: "keys", arp: "musicbox", bass: "sub", bassPattern: "halves",
    drums: "shaker", leadOctave: 0, padCutoff: 2200, reverb: 0.45, seconds: 30,
    colors: ["#1d1a3a", "#7e57c2", "#f6d9a0"] },
  "Foghorn Waltz": { root: 48, mode: "dorian", bpm: 96, meter: 3, progressionA: [0, 3, 6, 0],
    progressionB: [5, 3, 4, 4], pad: "choir", lead: "ocarina", arp: null, bass: "round", bassPattern: "halves",
    drums: "waltz", leadOctave: 0, padCutoff: 1500, reverb: 0.5, seconds: 32,
    colors: ["#101c26", "#4f6f82", "#d6e2e8"] },
  "Late Show Relay": { root: 50, mode: "minor", bpm: 92, meter: 4, progressionA: [0, 5, 3, 4],
    progressionB: [5, 6, 0, 4], pad: "warm", lead: "piano", arp: "bell", bass: "plucked", bassPattern: "walk",
    drums: "brush", leadOctave: 0, padCutoff: 1900, reverb: 0.4, seconds: 35,
    colors: ["#16122a", "#0095a8", "#e6dcff"] },
  "Harbour Lights Live": { root: 55, mode: "major", bpm: 88, meter: 4, progressionA: [0, 4, 5, 3],
    progressionB: [3, 0, 4, 4], pad: "strings", lead: "guitar", arp: "guitar", bass: "round", bassPattern: "halves",
    drums: "pulse", leadOctave: 0, padCutoff: 2400, reverb: 0.35, seconds: 35,
    colors: ["#0f1b2e", "#26c6da", "#ffd98a"] },
};

/**
 * Station-ident length: straight into the melody, one bar to settle, a short ring-out.
 * @type {import("./synth.mjs").TrackForm}
 */
const BRIEF_FORM = { introBars: 0, outroBars: 1, tailSeconds: 1.2, fadeInSeconds: 0.02, fadeOutSeconds: 1.2 };

/**
 * @typedef {"full" | "short" | "brief"} TrackLength
 * full about 45 s, short about 26 s (the tracks of a multi-track playlist), brief about 8-10 s
 */

/**
 * @param {string} title
 * @param {TrackLength} length
 * @returns {TrackLook}
 */
export function trackLook(title, length) {
  // Object.hasOwn looks at the table's own keys only, so a title such as "constructor" gets an
  // invented look instead of an inherited object member. A listed title keeps the seconds of its
  // entry whether length is full or short: "First Star" stays at 27 either way. Only an invented
  // look depends on the third argument, and it treats brief like short.
  const look = Object.hasOwn(TRACKS, title) ? TRACKS[title] : inventedLook(title, length === "full");
  // For a listed title this hands out the table's own record, not a copy, so a caller that changed
  // it would change the look for later calls too.
  if (length !== "brief") return look;
  // one four-bar phrase; a brisker tempo keeps it near ten seconds
  const random = createRandom(`brief:${title}`);
  // The spread makes a new record, and the keys after it replace the borrowed tempo, length and
  // form, so their order matters. With BRIEF_FORM, renderTrack fits one section of four bars plus
  // one outro bar. At 140 bpm in 4/4 a bar lasts 1.71 s, so five bars and the 1.2 s tail come to
  // about 9.8 s. Three-beat bars are shorter, so they get a slower range: at 120 bpm the result is
  // 8.7 s.
  return { ...look, bpm: look.meter === 3 ? random.int(108, 128) : random.int(132, 150), seconds: 8, form: BRIEF_FORM };
}

/**
 * A style for a title without its own entry, drawn from the known ones.
 * @param {string} title @param {boolean} long
 * @returns {TrackLook}
 */
function inventedLook(title, long) {
  // The seed holds the title but not the length, so full and short versions of a title share
  // style, key, tempo and colours. The draws below come from one sequence, so adding or moving one
  // changes the values of those after it.
  const random = createRandom(`style:${title}`);
  // The pick runs over the table's keys, so adding, removing or reordering entries in TRACKS can
  // give an unlisted title another base style. Mode, meter, progressions and instruments are taken
  // together from one entry, which keeps combinations that already occur in the table.
  const base = TRACKS[random.pick(Object.keys(TRACKS))];
  // One drawn hue sets the whole palette, as the other two colours are fixed steps of 40 and 80
  // degrees from it.
  const hue = random.range(0, 360);
  // The overrides must follow the spread, or the base entry's values would win. The root stays in
  // the octave 48 to 59 that TrackStyle asks for. Lightness climbs 25, 55, 85, so the colours run
  // from dark to pale whatever the hue. For a brief track, trackLook later replaces the tempo and
  // seconds chosen here.
  return {
    ...base,
    root: random.int(48, 59),
    bpm: random.int(68, 110),
    seconds: long ? 44 : 26,
    colors: [hsl(hue, 45, 25), hsl(hue + 40, 55, 55), hsl(hue + 80, 60, 85)],
  };
}

/** @param {number} h degrees @param {number} s percent @param {number} l percent */
function hsl(h, s, l) {
  // This is how far a channel may move from the lightness in either direction. For 45 % saturation
  // and 25 % lightness it is 0.45 * 0.25 = 0.1125, so channels lie between 0.1375 and 0.3625.
  // Taking the smaller of l and 1 - l keeps the channels within 0 to 1.
  const a = (s / 100) * Math.min(l / 100, 1 - l / 100);
  // The offset n selects the channel by shifting the same curve around the hue circle: 0 gives
  // red, 8 green and 4 blue.
  const channel = (/** @type {number} */ n) => {
    // The circle is split into twelve steps of 30 degrees, and the remainder wraps hues past 360,
    // which hue + 40 and hue + 80 can reach. A hue of 440 acts like 80. The hue must not be
    // negative, because % keeps the sign.
    const k = (n + h / 30) % 12;
    // The clamp to -1 and 1 forms the flat top and bottom of the channel's curve, with slopes
    // between them. At hue 0, red has k = 0 and gets l + a, while green (k = 8) and blue (k = 4)
    // both get l - a. With 45 % and 25 % that yields 92, 35, 35, or #5c2323.
    const value = l / 100 - a * Math.max(-1, Math.min(k - 3, 9 - k, 1));
    // Padding keeps two digits per channel: 5 becomes "05", without which the colour would lose a
    // digit and be misread.
    return Math.round(value * 255).toString(16).padStart(2, "0");
  };
  return `#${channel(0)}${channel(8)}${channel(4)}`;
}
