/**
 * MP3 encoding through the pure-JS LAME port.
 */
import { Mp3Encoder } from "@breezystack/lamejs";
import { SAMPLE_RATE } from "./synth.mjs";

const FRAME = 1152;

/**
 * @param {Int16Array} pcm mono samples at 44.1 kHz
 * @param {number} kbps constant bitrate
 * @returns {Uint8Array} MPEG audio frames without any tag
 */
export function encodeMp3(pcm, kbps) {
  const encoder = new Mp3Encoder(1, SAMPLE_RATE, kbps);
  /** @type {Uint8Array[]} */
  const chunks = [];
  for (let at = 0; at < pcm.length; at += FRAME) {
    const chunk = encoder.encodeBuffer(pcm.subarray(at, at + FRAME));
    if (chunk.length > 0) chunks.push(Uint8Array.from(chunk));
  }
  const tail = encoder.flush();
  if (tail.length > 0) chunks.push(Uint8Array.from(tail));
  const out = new Uint8Array(chunks.reduce((sum, c) => sum + c.length, 0));
  let offset = 0;
  for (const c of chunks) {
    out.set(c, offset);
    offset += c.length;
  }
  return out;
}
