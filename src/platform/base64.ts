/**
 * Encodes bytes as Base64 text, three bytes to four characters, with the variant choosing the
 * alphabet and the padding.
 */
const standard = "ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/";
const urlSafe = "ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789-_";

/** RFC 4648 Base64: the standard alphabet with "=" padding, or base64url without padding. */
export function base64(bytes: Uint8Array, variant: "standard" | "urlUnpadded" = "standard"): string {
  const alphabet = variant === "standard" ? standard : urlSafe;
  const pad = variant === "standard" ? "=" : "";
  let text = "";
  for (let index = 0; index < bytes.length; index += 3) {
    const a = bytes[index] ?? 0;
    const b = bytes[index + 1];
    const c = bytes[index + 2];
    // Missing bytes count as 0: a lone 0xff gives 0xff0000, so the indices are 63 and 48 and the
    // standard text is "/w==".
    const triple = (a << 16) | ((b ?? 0) << 8) | (c ?? 0);
    text += alphabet.charAt(triple >> 18) + alphabet.charAt((triple >> 12) & 63);
    text += b === undefined ? pad : alphabet.charAt((triple >> 6) & 63);
    text += c === undefined ? pad : alphabet.charAt(triple & 63);
  }
  return text;
}
