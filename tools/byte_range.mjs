// The Range header as both local servers read it (the app's files and the network-track
// stand-in), so a media element sees the same answers from either. Only one range is served:
//   bytes=a-b, bytes=a-  the bytes from a to b (or to the end); b past the end stops at the end;
//   bytes=-n             the last n bytes (the whole file when it is shorter);
//   a > b, a at or past the end, or -0   nothing the file can give: 416 with `bytes */size`;
//   anything else (no header, another unit, a malformed value, several ranges)   ignored:
//                        the whole file goes out with 200, as most static servers do; a full
//                        answer is always a valid reply to a range request.
// The unit is matched without regard to case. An empty file has no byte to send, so a range on
// it is either past its end (416) or, for a suffix, ignored.

/** @typedef {{ start: number, end: number }} ByteRange Inclusive bounds. */

const singleRange = /^bytes=(\d*)-(\d*)$/i;

/**
 * @param {string | undefined} header The request's Range header.
 * @param {number} size Length of the file, in bytes.
 * @returns {ByteRange | "unsatisfiable" | null} null when the whole file is to be sent.
 */
export function parseByteRange(header, size) {
  if (header === undefined) return null;
  const match = singleRange.exec(header.trim());
  if (match === null) return null;
  const [, first = "", last = ""] = match;
  if (first === "" && last === "") return null;
  if (first === "") {
    const suffix = Number(last);
    if (suffix === 0) return "unsatisfiable";
    if (size === 0) return null;
    return { start: Math.max(0, size - suffix), end: size - 1 };
  }
  const start = Number(first);
  if (start >= size) return "unsatisfiable";
  if (last === "") return { start, end: size - 1 };
  const end = Number(last);
  if (end < start) return "unsatisfiable";
  return { start, end: Math.min(end, size - 1) };
}
