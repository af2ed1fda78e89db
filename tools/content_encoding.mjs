// Which precompressed copy of a text file to send, from the request's Accept-Encoding. The
// build writes `<file>.br` and `<file>.gz` beside each text asset (build/precompress.mjs).

/** File suffix of each encoding the build writes, best first. */
export const encodedCopies = Object.freeze([
  { encoding: "br", suffix: ".br" },
  { encoding: "gzip", suffix: ".gz" },
]);

/** Content types worth compressing; pictures, fonts and media are compressed already. */
const compressibleType = /^(text\/|application\/(javascript|json|manifest\+json|xml)|image\/svg\+xml)/;

/** @param {string} contentType */
export function isCompressible(contentType) {
  return compressibleType.test(contentType);
}

/**
 * The encodings the client accepts, best first, among those the build writes: brotli before
 * gzip unless the client weighs gzip higher; `q=0` refuses one, `*` stands for the unnamed.
 *
 * @param {string | undefined} header
 * @returns {("br" | "gzip")[]}
 */
export function acceptedEncodings(header) {
  if (header === undefined || header.trim() === "") return [];
  /** @type {Map<string, number>} */
  const weights = new Map();
  for (const part of header.split(",")) {
    const [token = "", ...params] = part.trim().toLowerCase().split(";");
    const name = token.trim();
    if (name === "") continue;
    let q = 1;
    for (const param of params) {
      const [key = "", value = ""] = param.split("=").map((piece) => piece.trim());
      // A weight that cannot be read refuses the encoding rather than guessing.
      if (key === "q") q = /^[0-9.]+$/.test(value) ? Number(value) : 0;
    }
    weights.set(name, Number.isFinite(q) ? q : 0);
  }
  const wildcard = weights.get("*") ?? 0;
  return encodedCopies
    .map(({ encoding }, rank) => ({ encoding, rank, q: weights.get(encoding) ?? wildcard }))
    .filter((entry) => entry.q > 0)
    .sort((a, b) => b.q - a.q || a.rank - b.rank)
    .map((entry) => /** @type {"br" | "gzip"} */ (entry.encoding));
}
