// A track of at least 10 MB with an embedded picture, made from a bundled one: its ID3 tag,
// then its audio frames repeated.
import { readFile, writeFile } from "node:fs/promises";
import path from "node:path";

const tagHeaderLength = 10;

/**
 * Length of the ID3v2 tag at the start of `bytes` (0 without one).
 *
 * @param {Buffer} bytes
 */
function tagLength(bytes) {
  if (bytes.subarray(0, 3).toString("latin1") !== "ID3") return 0;
  const size = ((bytes[6] & 0x7f) << 21) | ((bytes[7] & 0x7f) << 14) | ((bytes[8] & 0x7f) << 7) | (bytes[9] & 0x7f);
  const hasFooter = (bytes[5] & 0x10) !== 0;
  return tagHeaderLength + size + (hasFooter ? tagHeaderLength : 0);
}

/**
 * Writes the large track to `target` from the first of `candidates` whose tag holds a picture.
 *
 * @param {string} publicDir
 * @param {readonly string[]} candidates Asset paths of bundled tracks.
 * @param {string} target
 * @param {number} [minBytes]
 * @returns {Promise<{ source: string, bytes: number }>}
 */
export async function writeBigTrack(publicDir, candidates, target, minBytes = 10 * 1024 * 1024) {
  for (const candidate of candidates) {
    const bytes = await readFile(path.join(publicDir, candidate));
    const tag = tagLength(bytes);
    if (tag === 0 || !bytes.subarray(0, tag).includes("APIC")) continue;
    const audio = bytes.subarray(tag);
    const parts = [bytes.subarray(0, tag)];
    for (let total = tag; total < minBytes; total += audio.length) parts.push(audio);
    const big = Buffer.concat(parts);
    await writeFile(target, big);
    return { source: candidate, bytes: big.length };
  }
  throw new Error("No bundled track has an embedded picture to read");
}
