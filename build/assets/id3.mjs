/**
 * Minimal ID3v2 writer: a v2.3 tag with title, artist and an optional front cover, and a v2.4 tag
 * holding one private frame (how packed-audio stream segments carry their timestamp).
 * Tag size is synchsafe; v2.3 frame sizes are plain big-endian 32-bit, v2.4 ones synchsafe too.
 */

const ENCODING_LATIN1 = 0;
const ENCODING_UTF16 = 1;
const PICTURE_FRONT_COVER = 3;

/**
 * @param {number} value
 * @returns {Uint8Array} four bytes, seven bits each
 */
function synchsafe(value) {
  if (!Number.isInteger(value) || value < 0 || value >= 2 ** 28) {
    throw new RangeError(`synchsafe value out of range: ${value}`);
  }
  return Uint8Array.of((value >>> 21) & 0x7f, (value >>> 14) & 0x7f, (value >>> 7) & 0x7f, value & 0x7f);
}

/**
 * Text as ISO-8859-1 when it is plain ASCII, otherwise UTF-16 with a byte-order mark.
 * @param {string} text
 * @returns {Uint8Array} encoding byte followed by the text
 */
function encodeText(text) {
  if (/^[\x20-\x7e]*$/.test(text)) {
    const out = new Uint8Array(1 + text.length);
    out[0] = ENCODING_LATIN1;
    for (let i = 0; i < text.length; i += 1) out[1 + i] = text.charCodeAt(i);
    return out;
  }
  const out = new Uint8Array(3 + text.length * 2);
  out[0] = ENCODING_UTF16;
  out[1] = 0xff;
  out[2] = 0xfe;
  for (let i = 0; i < text.length; i += 1) {
    const unit = text.charCodeAt(i);
    out[3 + i * 2] = unit & 0xff;
    out[4 + i * 2] = unit >>> 8;
  }
  return out;
}

/**
 * @param {string} id four-character frame id
 * @param {Uint8Array} body
 * @param {3 | 4} [version]
 */
function frame(id, body, version = 3) {
  const out = new Uint8Array(10 + body.length);
  for (let i = 0; i < 4; i += 1) out[i] = id.charCodeAt(i);
  if (version === 4) out.set(synchsafe(body.length), 4);
  else new DataView(out.buffer).setUint32(4, body.length);
  out.set(body, 10);
  return out;
}

/**
 * @param {3 | 4} version
 * @param {Uint8Array[]} frames
 */
function tag(version, frames) {
  const bodyLength = frames.reduce((sum, f) => sum + f.length, 0);
  const out = new Uint8Array(10 + bodyLength);
  out.set([0x49, 0x44, 0x33, version, 0, 0], 0);
  out.set(synchsafe(bodyLength), 6);
  let at = 10;
  for (const f of frames) {
    out.set(f, at);
    at += f.length;
  }
  return out;
}

/** @param {Uint8Array} jpeg */
function pictureBody(jpeg) {
  const mime = "image/jpeg";
  // encoding, MIME + NUL, picture type, empty description + NUL, image bytes
  const out = new Uint8Array(1 + mime.length + 1 + 1 + 1 + jpeg.length);
  out[0] = ENCODING_LATIN1;
  for (let i = 0; i < mime.length; i += 1) out[1 + i] = mime.charCodeAt(i);
  let at = 1 + mime.length + 1;
  out[at] = PICTURE_FRONT_COVER;
  at += 2;
  out.set(jpeg, at);
  return out;
}

/**
 * Builds a complete ID3v2.3 tag to put in front of MP3 frames.
 * @param {{ title: string, artist: string, cover?: Uint8Array }} info
 * @returns {Uint8Array}
 */
export function buildId3Tag({ title, artist, cover }) {
  const frames = [frame("TIT2", encodeText(title)), frame("TPE1", encodeText(artist))];
  if (cover) frames.push(frame("APIC", pictureBody(cover)));
  return tag(3, frames);
}

/**
 * Builds an ID3v2.4 tag with a single PRIV frame: the owner as ASCII with a NUL, then `data`.
 * @param {string} owner
 * @param {Uint8Array} data
 * @returns {Uint8Array}
 */
export function buildPrivateTag(owner, data) {
  const body = new Uint8Array(owner.length + 1 + data.length);
  for (let i = 0; i < owner.length; i += 1) body[i] = owner.charCodeAt(i);
  body.set(data, owner.length + 1);
  return tag(4, [frame("PRIV", body, 4)]);
}
