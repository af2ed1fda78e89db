/**
 * Note renderers. Each instrument adds one note into a mono Float32Array.
 * Timbres are kept soft: few harmonics, gentle attacks, natural decays.
 */
import { createRandom } from "./prng.mjs";

export const SAMPLE_RATE = 44100;
const TWO_PI = Math.PI * 2;
const TABLE_SIZE = 4096;

/**
 * @typedef {object} Instrument
 * @property {number} release seconds the note rings after its nominal end
 * @property {(out: Float32Array, start: number, seconds: number, hz: number, velocity: number) => void} play
 *   start is a sample index, seconds the held length
 */

/** @param {number} midi */
export function midiToHz(midi) {
  return 440 * 2 ** ((midi - 69) / 12);
}

/** @param {readonly number[]} harmonics amplitude per harmonic, fundamental first */
function buildTable(harmonics) {
  const table = new Float32Array(TABLE_SIZE + 1);
  let peak = 0;
  for (let i = 0; i < TABLE_SIZE; i += 1) {
    let value = 0;
    harmonics.forEach((amp, h) => {
      value += amp * Math.sin((TWO_PI * (h + 1) * i) / TABLE_SIZE);
    });
    table[i] = value;
    peak = Math.max(peak, Math.abs(value));
  }
  for (let i = 0; i < TABLE_SIZE; i += 1) table[i] /= peak;
  table[TABLE_SIZE] = table[0];
  return table;
}

/**
 * Attack/decay/sustain/release level at time t for a note held for `held` seconds.
 * @param {number} t @param {number} held
 * @param {{ attack: number, decay: number, sustain: number, release: number }} env
 */
function envelope(t, held, env) {
  if (t < held) return envelopeLevel(t, env);
  const fall = 1 - (t - held) / env.release;
  return fall <= 0 ? 0 : envelopeLevel(held, env) * fall * fall;
}

/** @param {number} time @param {{ attack: number, decay: number, sustain: number }} env */
function envelopeLevel(time, env) {
  if (time < env.attack) return 0.5 - 0.5 * Math.cos((Math.PI * time) / env.attack);
  return env.sustain + (1 - env.sustain) * Math.exp(-(time - env.attack) / env.decay);
}

/**
 * Sustained tone from a harmonic wavetable, with detuned unison copies and delayed vibrato.
 * @param {{ harmonics: number[], detuneCents?: number[], attack: number, decay: number, sustain: number,
 *   release: number, vibratoRate?: number, vibratoCents?: number, vibratoDelay?: number, gain: number }} params
 * @returns {Instrument}
 */
export function wavetable(params) {
  const table = buildTable(params.harmonics);
  const detune = params.detuneCents ?? [0];
  const vibratoCents = params.vibratoCents ?? 0;
  const vibratoRate = params.vibratoRate ?? 5;
  const vibratoDelay = params.vibratoDelay ?? 0.3;
  return {
    release: params.release,
    play(out, start, seconds, hz, velocity) {
      const length = Math.min(Math.ceil((seconds + params.release) * SAMPLE_RATE), out.length - start);
      // one main voice and quieter detuned copies at uneven phases: a gentle chorus that never cancels out
      const main = detune.reduce((best, cents, i) => (Math.abs(cents) < Math.abs(detune[best]) ? i : best), 0);
      const weights = detune.map((_, i) => (i === main ? 1 : 0.3));
      const norm = Math.sqrt(weights.reduce((sum, w) => sum + w * w, 0));
      detune.forEach((cents, voice) => {
        const gain = (params.gain * velocity * weights[voice]) / norm;
        const base = (hz * 2 ** (cents / 1200) * TABLE_SIZE) / SAMPLE_RATE;
        let phase = ((voice * 0.37) % 1) * TABLE_SIZE;
        for (let i = 0; i < length; i += 1) {
          const t = i / SAMPLE_RATE;
          const depth = vibratoCents * Math.min(1, Math.max(0, (t - vibratoDelay) / 0.4));
          const wobble = depth === 0 ? 1 : 2 ** ((depth * Math.sin(TWO_PI * vibratoRate * t)) / 1200);
          phase += base * wobble;
          if (phase >= TABLE_SIZE) phase -= TABLE_SIZE;
          const index = Math.floor(phase);
          const frac = phase - index;
          const sample = table[index] + (table[index + 1] - table[index]) * frac;
          out[start + i] += sample * gain * envelope(t, seconds, params);
        }
      });
    },
  };
}

/**
 * Struck or plucked tone made of decaying partials (piano, music box, bells).
 * @param {{ partials: { ratio: number, amp: number, decay: number }[], stretch?: number, attack?: number,
 *   release: number, gain: number, pitchDecay?: boolean }} params
 *   decay is the time constant in seconds; pitchDecay shortens decays for higher notes
 * @returns {Instrument}
 */
export function partials(params) {
  const attack = params.attack ?? 0.004;
  return {
    release: params.release,
    play(out, start, seconds, hz, velocity) {
      const scale = params.pitchDecay ? (261.6 / hz) ** 0.35 : 1;
      const longest = Math.max(...params.partials.map((p) => p.decay)) * scale;
      const ring = Math.min(seconds + params.release, longest * 6);
      const length = Math.min(Math.ceil(ring * SAMPLE_RATE), out.length - start);
      params.partials.forEach((p, n) => {
        const stretch = params.stretch ? Math.sqrt(1 + params.stretch * (n + 1) ** 2) : 1;
        const freq = hz * p.ratio * stretch;
        if (freq > 16000) return;
        const step = (TWO_PI * freq) / SAMPLE_RATE;
        const decay = p.decay * scale;
        for (let i = 0; i < length; i += 1) {
          const t = i / SAMPLE_RATE;
          let amp = p.amp * Math.exp(-t / decay) * Math.min(1, t / attack);
          if (t > seconds) amp *= Math.exp(-(t - seconds) / (params.release / 4));
          out[start + i] += Math.sin(step * i) * amp * params.gain * velocity;
        }
      });
    },
  };
}

/**
 * Two-operator FM voice, for electric-piano and bell colours.
 * @param {{ ratio: number, index: number, indexDecay: number, ampDecay: number, release: number, gain: number }} params
 * @returns {Instrument}
 */
export function fm(params) {
  return {
    release: params.release,
    play(out, start, seconds, hz, velocity) {
      const ring = Math.min(seconds + params.release, params.ampDecay * 6);
      const length = Math.min(Math.ceil(ring * SAMPLE_RATE), out.length - start);
      const carrier = (TWO_PI * hz) / SAMPLE_RATE;
      const modulator = carrier * params.ratio;
      for (let i = 0; i < length; i += 1) {
        const t = i / SAMPLE_RATE;
        const index = params.index * velocity * Math.exp(-t / params.indexDecay);
        let amp = Math.exp(-t / params.ampDecay) * Math.min(1, t / 0.003);
        if (t > seconds) amp *= Math.max(0, 1 - (t - seconds) / params.release);
        out[start + i] += Math.sin(carrier * i + index * Math.sin(modulator * i)) * amp * params.gain * velocity;
      }
    },
  };
}

/**
 * Karplus-Strong string with an allpass for exact tuning.
 * @param {{ damping: number, brightness: number, release: number, gain: number, body?: number, seed: number }} params
 *   brightness 0..1 smooths the excitation; body mixes in a sine fundamental
 * @returns {Instrument}
 */
export function pluck(params) {
  const random = createRandom(params.seed);
  return {
    release: params.release,
    play(out, start, seconds, hz, velocity) {
      const delay = SAMPLE_RATE / hz - 0.5;
      let size = Math.floor(delay);
      if (delay - size < 0.1) size -= 1;
      const frac = delay - size;
      const coeff = (1 - frac) / (1 + frac);
      // a triangle shape plucked near one end, roughened with a little filtered noise
      const line = new Float32Array(size);
      const pickAt = size * 0.28;
      let smooth = 0;
      for (let i = 0; i < size; i += 1) {
        smooth += (random.range(-1, 1) - smooth) * params.brightness;
        const shape = i < pickAt ? i / pickAt : (size - i) / (size - pickAt);
        line[i] = shape * 0.8 + smooth * 0.35;
      }
      let mean = 0;
      for (let i = 0; i < size; i += 1) mean += line[i] / size;
      for (let i = 0; i < size; i += 1) line[i] -= mean;
      const length = Math.min(Math.ceil((seconds + params.release) * SAMPLE_RATE), out.length - start);
      const body = params.body ?? 0;
      const step = (TWO_PI * hz) / SAMPLE_RATE;
      let at = 0;
      let previous = 0;
      let apIn = 0;
      let apOut = 0;
      for (let i = 0; i < length; i += 1) {
        const current = line[at];
        const averaged = params.damping * 0.5 * (current + previous);
        previous = current;
        const shifted = coeff * averaged + apIn - coeff * apOut;
        apIn = averaged;
        apOut = shifted;
        line[at] = shifted;
        at = at + 1 === size ? 0 : at + 1;
        const t = i / SAMPLE_RATE;
        let amp = params.gain * velocity;
        if (t > seconds) amp *= Math.max(0, 1 - (t - seconds) / params.release);
        const tone = body === 0 ? 0 : body * Math.sin(step * i) * Math.exp(-t / 0.8) * Math.min(1, t / 0.005);
        out[start + i] += (current * 2.2 + tone) * amp;
      }
    },
  };
}

/**
 * Soft percussion voices sharing one seeded noise source.
 * @param {number} seed
 */
export function drumKit(seed) {
  const random = createRandom(seed);
  /**
   * Filtered noise burst.
   * @param {Float32Array} out @param {number} start @param {number} gain
   * @param {{ attack: number, decay: number, low: number, high: number }} shape
   *   low/high are one-pole coefficients of the band edges (0..1)
   */
  const noise = (out, start, gain, shape) => {
    const length = Math.min(Math.ceil((shape.attack + shape.decay * 6) * SAMPLE_RATE), out.length - start);
    let lowA = 0;
    let lowB = 0;
    for (let i = 0; i < length; i += 1) {
      const t = i / SAMPLE_RATE;
      const white = random.range(-1, 1);
      lowA += (white - lowA) * shape.high;
      lowB += (lowA - lowB) * shape.low;
      const env = Math.min(1, t / shape.attack) * Math.exp(-Math.max(0, t - shape.attack) / shape.decay);
      out[start + i] += (lowA - lowB) * env * gain;
    }
  };
  return {
    /** @param {Float32Array} out @param {number} start @param {number} velocity */
    kick(out, start, velocity) {
      const length = Math.min(Math.ceil(0.5 * SAMPLE_RATE), out.length - start);
      let phase = 0;
      for (let i = 0; i < length; i += 1) {
        const t = i / SAMPLE_RATE;
        phase += (TWO_PI * (48 + 70 * Math.exp(-t * 28))) / SAMPLE_RATE;
        const env = Math.exp(-t * 7) * Math.min(1, t / 0.002);
        out[start + i] += Math.sin(phase) * env * 0.4 * velocity;
      }
    },
    /** @param {Float32Array} out @param {number} start @param {number} velocity */
    hat(out, start, velocity) {
      noise(out, start, 0.11 * velocity, { attack: 0.001, decay: 0.018, low: 0.35, high: 0.95 });
    },
    /** @param {Float32Array} out @param {number} start @param {number} velocity */
    shaker(out, start, velocity) {
      noise(out, start, 0.12 * velocity, { attack: 0.012, decay: 0.03, low: 0.25, high: 0.7 });
    },
    /** @param {Float32Array} out @param {number} start @param {number} velocity */
    brush(out, start, velocity) {
      noise(out, start, 0.2 * velocity, { attack: 0.004, decay: 0.07, low: 0.05, high: 0.35 });
    },
  };
}
