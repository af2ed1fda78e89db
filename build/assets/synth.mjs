/**
 * Composes and renders one short instrumental: pad chords, a melody, bass, soft drums and reverb.
 * Everything is driven by a style record and a seed, so a rerun gives identical samples.
 */
import { createRandom } from "./prng.mjs";
import { SAMPLE_RATE, drumKit, fm, midiToHz, partials, pluck, wavetable } from "./instruments.mjs";

export { SAMPLE_RATE };

/**
 * @typedef {object} TrackStyle
 * @property {number} root MIDI note of the tonic, in the octave 48..59
 * @property {keyof typeof MODES} mode
 * @property {number} bpm
 * @property {3 | 4} meter beats per bar
 * @property {number[]} progressionA four chords as scale degrees (0 = tonic)
 * @property {number[]} progressionB
 * @property {keyof typeof PADS} pad
 * @property {keyof typeof LEADS} lead
 * @property {keyof typeof LEADS | null} arp instrument for a soft arpeggio, or none
 * @property {keyof typeof BASSES} bass
 * @property {keyof typeof BASS_PATTERNS} bassPattern
 * @property {keyof typeof DRUM_PATTERNS} drums
 * @property {number} leadOctave 0 or 1 extra octaves for the melody
 * @property {number} padCutoff low-pass corner of the pad in Hz
 * @property {number} reverb wet level
 * @property {number} seconds wanted length; the result is rounded to whole bars
 * @property {TrackForm} [form] the usual two-bar intro and outro when left out
 */

/**
 * @typedef {object} TrackForm
 * @property {number} introBars pad and bass only, before the melody; 0 to 4
 * @property {number} outroBars at least 1; the closing tonic note is held through them
 * @property {number} tailSeconds room left after the last bar for notes and reverb to ring out
 * @property {number} fadeInSeconds
 * @property {number} fadeOutSeconds
 */

const MODES = {
  major: [0, 2, 4, 5, 7, 9, 11],
  minor: [0, 2, 3, 5, 7, 8, 10],
  dorian: [0, 2, 3, 5, 7, 9, 10],
  lydian: [0, 2, 4, 6, 7, 9, 11],
  mixolydian: [0, 2, 4, 5, 7, 9, 10],
};

const harmonicSeries = (/** @type {number} */ count, /** @type {number} */ tilt) =>
  Array.from({ length: count }, (_, n) => 1 / (n + 1) ** tilt);

/** @type {Record<string, (seed: number) => import("./instruments.mjs").Instrument>} */
const LEADS = {
  flute: () => wavetable({ harmonics: [1, 0.3, 0.1, 0.04], attack: 0.06, decay: 0.5, sustain: 0.8, release: 0.25,
    vibratoRate: 5, vibratoCents: 12, vibratoDelay: 0.25, gain: 0.3 }),
  ocarina: () => wavetable({ harmonics: [1, 0.05, 0.14, 0.02, 0.05, 0, 0.02], attack: 0.05, decay: 0.6, sustain: 0.75,
    release: 0.2, vibratoRate: 4.6, vibratoCents: 9, vibratoDelay: 0.3, gain: 0.28 }),
  violin: () => wavetable({ harmonics: harmonicSeries(10, 1.3), attack: 0.12, decay: 0.6, sustain: 0.85, release: 0.3,
    vibratoRate: 5.5, vibratoCents: 16, vibratoDelay: 0.2, gain: 0.22 }),
  piano: () => partials({ partials: Array.from({ length: 8 }, (_, n) => ({ ratio: n + 1, amp: 1 / (n + 1) ** 1.6,
    decay: 1.8 / (0.6 + 0.45 * (n + 1)) })), stretch: 0.0004, release: 0.35, gain: 0.3, pitchDecay: true }),
  musicbox: () => partials({ partials: [{ ratio: 1, amp: 1, decay: 0.9 }, { ratio: 3, amp: 0.22, decay: 0.18 },
    { ratio: 5.8, amp: 0.08, decay: 0.06 }], attack: 0.002, release: 0.4, gain: 0.3, pitchDecay: true }),
  bell: () => fm({ ratio: 3.5, index: 1.8, indexDecay: 0.5, ampDecay: 1.3, release: 0.8, gain: 0.24 }),
  keys: () => fm({ ratio: 1, index: 1.5, indexDecay: 0.3, ampDecay: 1.0, release: 0.25, gain: 0.3 }),
  guitar: (seed) => pluck({ damping: 0.996, brightness: 0.45, release: 0.12, gain: 0.4, body: 0.15, seed }),
};

/** @type {Record<string, () => import("./instruments.mjs").Instrument>} */
const PADS = {
  warm: () => wavetable({ harmonics: [1, 0.45, 0.2, 0.1, 0.05], detuneCents: [-7, 0, 5], attack: 0.5, decay: 2,
    sustain: 0.85, release: 1.2, gain: 0.13 }),
  strings: () => wavetable({ harmonics: harmonicSeries(12, 1.1), detuneCents: [-9, -3, 4, 11], attack: 0.6, decay: 2,
    sustain: 0.9, release: 1.0, vibratoRate: 4.5, vibratoCents: 5, vibratoDelay: 0.5, gain: 0.1 }),
  glass: () => wavetable({ harmonics: [1, 0, 0.35, 0, 0.18, 0, 0.08], detuneCents: [-4, 5], attack: 0.4, decay: 1.5,
    sustain: 0.7, release: 1.4, gain: 0.12 }),
  choir: () => wavetable({ harmonics: [1, 0.5, 0.35, 0.5, 0.2, 0.1, 0.06, 0.04], detuneCents: [-11, -2, 4, 9],
    attack: 0.6, decay: 2, sustain: 0.9, release: 1.2, vibratoRate: 4, vibratoCents: 7, vibratoDelay: 0.6, gain: 0.1 }),
};

/** @type {Record<string, (seed: number) => import("./instruments.mjs").Instrument>} */
const BASSES = {
  round: () => wavetable({ harmonics: [1, 0.35, 0.1], attack: 0.02, decay: 0.6, sustain: 0.6, release: 0.2, gain: 0.28 }),
  sub: () => wavetable({ harmonics: [1, 0.15], attack: 0.05, decay: 1.5, sustain: 0.7, release: 0.4, gain: 0.26 }),
  plucked: (seed) => pluck({ damping: 0.997, brightness: 0.25, release: 0.12, gain: 0.3, body: 0.6, seed }),
};

/** Bass notes per bar: [beat, degrees above the chord root, length in beats, velocity]. */
const BASS_PATTERNS = {
  whole: (/** @type {number} */ meter) => [[0, 0, meter, 1]],
  halves: (/** @type {number} */ meter) => (meter === 3 ? [[0, 0, 2, 1], [2, 4, 1, 0.7]] : [[0, 0, 2, 1], [2, 4, 2, 0.8]]),
  walk: (/** @type {number} */ meter) =>
    meter === 3 ? [[0, 0, 1, 1], [1, 4, 1, 0.7], [2, 7, 1, 0.7]] : [[0, 0, 1, 1], [1, 4, 1, 0.7], [2, 7, 1, 0.8], [3, 4, 1, 0.7]],
};

/**
 * Drum hits per bar as [step, velocity] lists, a step being a sixteenth note.
 * @type {Record<string, (steps: number, random: ReturnType<typeof createRandom>) => Record<string, number[][]>>}
 */
const DRUM_PATTERNS = {
  shaker: (steps) => ({
    kick: [[0, 0.8], [steps === 12 ? 6 : 10, 0.5]],
    shaker: range(0, steps, 2).map((s) => [s, s % 4 === 2 ? 0.9 : 0.5]),
  }),
  brush: (steps) => ({
    kick: [[0, 0.8], ...(steps === 16 ? [[8, 0.6]] : [])],
    brush: steps === 16 ? [[4, 0.7], [12, 0.7]] : [[4, 0.6], [8, 0.5]],
    hat: range(0, steps, 2).map((s) => [s, s % 4 === 0 ? 0.5 : 0.3]),
  }),
  pulse: (steps) => ({
    kick: range(0, steps, 4).map((s) => [s, 0.75]),
    hat: range(2, steps, 4).map((s) => [s, 0.8]),
    brush: range(4, steps, 8).map((s) => [s, 0.5]),
    shaker: range(0, steps, 1).map((s) => [s, 0.22]),
  }),
  waltz: (steps) => ({
    kick: [[0, 0.8]],
    brush: range(4, steps, 4).map((s) => [s, 0.45]),
    hat: range(2, steps, 4).map((s) => [s, 0.3]),
  }),
  lullaby: (steps) => ({
    kick: [[0, 0.45]],
    shaker: range(4, steps, 4).map((s) => [s, 0.45]),
  }),
  rain: (steps, random) => ({
    kick: [[0, 0.55], ...(steps === 16 ? [[8, 0.4]] : [])],
    shaker: range(0, steps, 1).map((s) => [s, random.range(0.15, 0.5)]),
  }),
};

const RHYTHMS = {
  4: [[1, 1, 1, 1], [1.5, 0.5, 1, 1], [2, 1, 1], [1, 0.5, 0.5, 2], [0.5, 0.5, 1, 1, 1], [1, 1, 2], [1.5, 0.5, 2]],
  3: [[1, 1, 1], [2, 1], [1.5, 0.5, 1], [1, 0.5, 0.5, 1], [1, 2]],
};
const CADENCES = { 4: [[2, 2], [3, 1], [1, 1, 2], [4]], 3: [[3], [2, 1], [1, 2]] };

/** @param {number} from @param {number} to @param {number} step */
function range(from, to, step) {
  const out = [];
  for (let i = from; i < to; i += step) out.push(i);
  return out;
}

/** @param {number} value @param {number} size */
const mod = (value, size) => ((value % size) + size) % size;

/** @param {TrackStyle} style @param {number} degree scale degree, any octave */
function semitones(style, degree) {
  return Math.floor(degree / 7) * 12 + MODES[style.mode][mod(degree, 7)];
}

/** @param {number} midi @param {number} low moves midi by octaves into [low, low + 12) */
function placeInWindow(midi, low) {
  return low + mod(midi - low, 12);
}

/**
 * @typedef {{ beat: number, length: number, degree: number, velocity: number }} MelodyNote
 * beat counts from the start of the phrase
 */

/**
 * One bar of melody over a chord: steps towards the bar's contour target, chord tones on strong and long notes.
 * @param {ReturnType<typeof createRandom>} random
 * @param {{ chord: number, bar: number, meter: 3 | 4, target: number, start: number, cadence: boolean, tonic: boolean }} at
 * @returns {{ notes: MelodyNote[], last: number }}
 */
function melodyBar(random, at) {
  const isChordTone = (/** @type {number} */ d) => [0, 2, 4].includes(mod(d - at.chord, 7));
  const nearest = (/** @type {number} */ d, /** @type {(x: number) => boolean} */ accept) => {
    for (let distance = 0; distance < 7; distance += 1) {
      const options = [d - distance, d + distance].filter(accept);
      if (options.length > 0) return random.pick(options);
    }
    return d;
  };
  const rhythm = random.pick(at.cadence ? CADENCES[at.meter] : RHYTHMS[at.meter]);
  /** @type {MelodyNote[]} */
  const notes = [];
  let degree = at.start;
  let repeats = 0;
  let beat = 0;
  rhythm.forEach((length, i) => {
    const toward = Math.sign(at.target - degree);
    let step = toward !== 0 && random.chance(0.6) ? toward * random.pick([1, 1, 2]) : random.pick([-2, -1, 1, 2, 3, -3]);
    if (step === 0 && repeats > 0) step = toward || 1;
    let next = Math.min(at.target + 4, Math.max(at.target - 4, degree + step));
    const final = at.cadence && i === rhythm.length - 1;
    if (i === 0 || length >= 1.5 || final) next = nearest(next, isChordTone);
    if (final && at.tonic) {
      // land on the tonic if the chord holds it, else on another tone of the tonic triad, so the phrase sounds settled
      const shared = [0, 2, 4].filter(isChordTone);
      const settled = shared.includes(0) ? [0] : shared;
      if (settled.length > 0) next = nearest(degree, (d) => settled.includes(mod(d, 7)));
    }
    repeats = next === degree ? repeats + 1 : 0;
    const rest = i > 0 && !final && random.chance(0.08);
    if (!rest) notes.push({ beat: at.bar * at.meter + beat, length, degree: next, velocity: i === 0 ? 1 : 0.82 });
    degree = next;
    beat += length;
  });
  return { notes, last: degree };
}

/**
 * Four bars of melody; the variant shares the first three bars and resolves to the tonic.
 * @param {ReturnType<typeof createRandom>} random
 * @param {TrackStyle} style
 * @param {number[]} progression
 * @param {number} center
 */
function phrasePair(random, style, progression, center) {
  // rise, peak, settle
  const contour = [random.int(0, 1), random.int(2, 3), random.int(3, 5), random.int(0, 1)];
  /** @type {MelodyNote[]} */
  const notes = [];
  let degree = center;
  for (let bar = 0; bar < 3; bar += 1) {
    const made = melodyBar(random, { chord: progression[bar], bar, meter: style.meter, target: center + contour[bar],
      start: degree, cadence: false, tonic: false });
    notes.push(...made.notes);
    degree = made.last;
  }
  const ending = (/** @type {boolean} */ tonic) => melodyBar(random, { chord: progression[3], bar: 3,
    meter: style.meter, target: center + contour[3], start: degree, cadence: true, tonic }).notes;
  return { open: [...notes, ...ending(false)], closed: [...notes, ...ending(true)] };
}

/**
 * Mono Freeverb-style room: parallel damped combs into series allpasses.
 * @param {Float32Array} input
 */
function reverb(input) {
  const out = new Float32Array(input.length);
  for (const delay of [1557, 1617, 1491, 1422, 1277, 1356]) {
    const line = new Float32Array(delay);
    let at = 0;
    let store = 0;
    for (let i = 0; i < input.length; i += 1) {
      const y = line[at];
      store = y * 0.7 + store * 0.3;
      line[at] = input[i] * 0.05 + store * 0.84;
      out[i] += y;
      at = at + 1 === delay ? 0 : at + 1;
    }
  }
  for (const delay of [556, 441, 341]) {
    const line = new Float32Array(delay);
    let at = 0;
    for (let i = 0; i < out.length; i += 1) {
      const buffered = line[at];
      line[at] = out[i] + buffered * 0.5;
      out[i] = buffered - out[i];
      at = at + 1 === delay ? 0 : at + 1;
    }
  }
  return out;
}

/** @param {Float32Array} samples @param {number} cutoff Hz */
function lowPass(samples, cutoff) {
  const a = 1 - Math.exp((-2 * Math.PI * cutoff) / SAMPLE_RATE);
  let y = 0;
  for (let i = 0; i < samples.length; i += 1) {
    y += (samples[i] - y) * a;
    samples[i] = y;
  }
}

/** @type {TrackForm} */
const USUAL_FORM = { introBars: 2, outroBars: 2, tailSeconds: 2.5, fadeInSeconds: 0.8, fadeOutSeconds: 3 };
const PEAK = 10 ** (-1 / 20);
// peaks more than ~14 dB over the track's RMS get limited
const CREST_LIMIT = 10 ** (14 / 20);

/**
 * Renders a whole track, peak-normalised to -1 dBFS.
 * @param {TrackStyle} style
 * @param {number} seed
 * @returns {{ samples: Float32Array, seconds: number }}
 */
export function renderTrack(style, seed) {
  const random = createRandom(seed);
  const form = style.form ?? USUAL_FORM;
  const beat = 60 / style.bpm;
  const barSeconds = beat * style.meter;
  const sections = Math.max(1,
    Math.round((style.seconds - form.tailSeconds - (form.introBars + form.outroBars) * barSeconds) / (4 * barSeconds)));
  const totalBars = form.introBars + sections * 4 + form.outroBars;
  const seconds = totalBars * barSeconds + form.tailSeconds;
  const length = Math.ceil(seconds * SAMPLE_RATE);
  const bus = { pad: new Float32Array(length), lead: new Float32Array(length), arp: new Float32Array(length),
    bass: new Float32Array(length), drums: new Float32Array(length) };

  const pad = PADS[style.pad]();
  const lead = LEADS[style.lead](seed ^ 0x1f);
  const arp = style.arp ? LEADS[style.arp](seed ^ 0x2f) : null;
  const bass = BASSES[style.bass](seed ^ 0x3f);
  const kit = drumKit(seed ^ 0x4f);
  const drumPattern = DRUM_PATTERNS[style.drums](style.meter * 4, random);
  const bassPattern = BASS_PATTERNS[style.bassPattern](style.meter);
  const sample = (/** @type {number} */ time) => Math.max(0, Math.round(time * SAMPLE_RATE));
  const jitter = () => random.range(-0.004, 0.004);
  const center = 7;
  const a = phrasePair(random, style, style.progressionA, center);
  const b = phrasePair(random, style, style.progressionB, center + 1);
  const order = Array.from({ length: sections }, (_, i) => ["a", "a2", "b", "a2"][i % 4]);
  order[sections - 1] = "a2";

  /** @type {{ chord: number, melody: MelodyNote[] | null, drums: number }[]} */
  const plan = [];
  // the intro walks the end of the A progression, leading into its first chord
  for (let bar = form.introBars; bar > 0; bar -= 1) plan.push({ chord: style.progressionA[4 - bar], melody: null, drums: 0 });
  order.forEach((name, section) => {
    const progression = name === "b" ? style.progressionB : style.progressionA;
    const melody = name === "a" ? a.open : name === "b" ? b.open : a.closed;
    const drums = section === 0 ? 0.65 : name === "b" ? 0.85 : 1;
    for (let bar = 0; bar < 4; bar += 1) plan.push({ chord: progression[bar], melody: bar === 0 ? melody : null, drums });
  });
  plan.push({ chord: 0, melody: [{ beat: 0, length: style.meter * form.outroBars, degree: center, velocity: 0.9 }], drums: 0 });
  for (let bar = 1; bar < form.outroBars; bar += 1) plan.push({ chord: 0, melody: null, drums: 0 });

  // pad: close voicing of each triad under the melody; tones shared by neighbouring chords are held, not restruck
  /** @type {Map<number, number>} sounding pitch to the bar it started */
  const sounding = new Map();
  plan.forEach((slot, index) => {
    const chord = new Set([0, 2, 4].map((step) => placeInWindow(style.root + semitones(style, slot.chord + step), style.root - 3)));
    for (const [midi, from] of sounding) {
      if (chord.has(midi)) continue;
      pad.play(bus.pad, sample(from * barSeconds), (index - from + 0.05) * barSeconds, midiToHz(midi), 0.9);
      sounding.delete(midi);
    }
    for (const midi of chord) if (!sounding.has(midi)) sounding.set(midi, index);
  });
  for (const [midi, from] of sounding) pad.play(bus.pad, sample(from * barSeconds), (plan.length - from) * barSeconds, midiToHz(midi), 0.9);

  const leadOffset = style.root + 12 * style.leadOctave;
  plan.forEach((slot, index) => {
    const start = index * barSeconds;
    const bassRoot = placeInWindow(style.root + semitones(style, slot.chord), style.root - 14);
    const bassNotes = index >= plan.length - form.outroBars ? BASS_PATTERNS.whole(style.meter) : bassPattern;
    for (const [at, offset, beats, velocity] of bassNotes) {
      const midi = bassRoot + semitones(style, slot.chord + offset) - semitones(style, slot.chord);
      bass.play(bus.bass, sample(start + at * beat), beats * beat * 0.92, midiToHz(midi), velocity);
    }
    if (arp && index < plan.length - 1) {
      const shape = [0, 2, 4, 7, 4, 2, 4, 7];
      const arpRoot = placeInWindow(style.root + semitones(style, slot.chord), style.root);
      for (let i = 0; i < style.meter * 2; i += 1) {
        const midi = arpRoot + semitones(style, slot.chord + shape[i % shape.length]) - semitones(style, slot.chord);
        arp.play(bus.arp, sample(start + (i * beat) / 2 + jitter()), beat * 0.45, midiToHz(midi), i % 2 === 0 ? 0.32 : 0.24);
      }
    }
    for (const note of slot.melody ?? []) {
      const midi = leadOffset + semitones(style, note.degree);
      const velocity = note.velocity * random.range(0.88, 1);
      lead.play(bus.lead, sample(start + note.beat * beat + jitter()), note.length * beat * 0.95, midiToHz(midi), velocity);
    }
    if (slot.drums > 0) {
      for (const [voice, hits] of Object.entries(drumPattern)) {
        for (const [step, velocity] of hits) {
          const hit = /** @type {"kick" | "hat" | "shaker" | "brush"} */ (voice);
          kit[hit](bus.drums, sample(start + (step * beat) / 4 + jitter()), velocity * slot.drums * random.range(0.85, 1.05));
        }
      }
    }
  });

  lowPass(bus.pad, style.padCutoff);
  const send = new Float32Array(length);
  const mix = new Float32Array(length);
  for (let i = 0; i < length; i += 1) {
    send[i] = bus.pad[i] * 0.6 + bus.lead[i] * 0.7 + bus.arp[i] * 0.8 + bus.drums[i] * 0.25;
    mix[i] = bus.pad[i] + bus.lead[i] + bus.arp[i] + bus.bass[i] + bus.drums[i];
  }
  const wet = reverb(send);
  return { samples: master(mix, wet, style.reverb, form), seconds };
}

/**
 * Adds the room, removes DC, fades both ends, tames rare transient peaks and normalises the peak.
 * @param {Float32Array} mix @param {Float32Array} wet @param {number} wetLevel @param {TrackForm} form
 */
function master(mix, wet, wetLevel, form) {
  const fadeIn = Math.round(form.fadeInSeconds * SAMPLE_RATE);
  const fadeOut = Math.round(form.fadeOutSeconds * SAMPLE_RATE);
  let x1 = 0;
  let y1 = 0;
  let energy = 0;
  for (let i = 0; i < mix.length; i += 1) {
    const x = mix[i] + wet[i] * wetLevel;
    const y = x - x1 + 0.9986 * y1;
    x1 = x;
    y1 = y;
    let gain = 1;
    if (i < fadeIn) gain = Math.sin((Math.PI / 2) * (i / fadeIn));
    const fromEnd = mix.length - 1 - i;
    if (fromEnd < fadeOut) gain *= 0.5 - 0.5 * Math.cos((Math.PI * fromEnd) / fadeOut);
    mix[i] = y * gain;
    energy += mix[i] * mix[i];
  }
  // the encoder drops the top octave anyway; removing it first keeps decoded peaks under the ceiling
  for (const q of [0.54, 1.31]) biquadLowPass(mix, 12000, q);
  limit(mix, Math.sqrt(energy / mix.length) * CREST_LIMIT);
  let peak = 0;
  for (const value of mix) peak = Math.max(peak, Math.abs(value));
  const scale = peak > 0 ? PEAK / peak : 0;
  for (let i = 0; i < mix.length; i += 1) mix[i] *= scale;
  return mix;
}

/**
 * Second-order low-pass in place; two with Q 0.54 and 1.31 make a fourth-order Butterworth.
 * @param {Float32Array} samples @param {number} cutoff Hz @param {number} q
 */
function biquadLowPass(samples, cutoff, q) {
  const w0 = (2 * Math.PI * cutoff) / SAMPLE_RATE;
  const alpha = Math.sin(w0) / (2 * q);
  const cos = Math.cos(w0);
  const a0 = 1 + alpha;
  const b0 = (1 - cos) / 2 / a0;
  const b1 = (1 - cos) / a0;
  const a1 = (-2 * cos) / a0;
  const a2 = (1 - alpha) / a0;
  let x1 = 0;
  let x2 = 0;
  let y1 = 0;
  let y2 = 0;
  for (let i = 0; i < samples.length; i += 1) {
    const x = samples[i];
    const y = b0 * x + b1 * x1 + b0 * x2 - a1 * y1 - a2 * y2;
    x2 = x1;
    x1 = x;
    y2 = y1;
    y1 = y;
    samples[i] = y;
  }
}

/**
 * Look-ahead peak limiter: gain ramps down over ~5 ms before a peak and recovers over ~150 ms,
 * so a lone pluck transient does not set the level of the whole track.
 * @param {Float32Array} samples @param {number} ceiling
 */
function limit(samples, ceiling) {
  const gain = new Float32Array(samples.length);
  for (let i = 0; i < samples.length; i += 1) {
    const level = Math.abs(samples[i]);
    gain[i] = level > ceiling ? ceiling / level : 1;
  }
  const attack = 1 / (0.005 * SAMPLE_RATE);
  const release = 1 / (0.15 * SAMPLE_RATE);
  for (let i = samples.length - 2; i >= 0; i -= 1) gain[i] = Math.min(gain[i], gain[i + 1] + attack);
  for (let i = 1; i < samples.length; i += 1) gain[i] = Math.min(gain[i], gain[i - 1] + release);
  for (let i = 0; i < samples.length; i += 1) samples[i] *= gain[i];
}

/**
 * @param {Float32Array} samples in [-1, 1]
 * @returns {Int16Array}
 */
export function toPcm16(samples) {
  const out = new Int16Array(samples.length);
  for (let i = 0; i < samples.length; i += 1) {
    out[i] = Math.round(Math.max(-1, Math.min(1, samples[i])) * 32767);
  }
  return out;
}
