// What a stand-in records of the requests it gets, kept within a count and a byte budget: a long
// `npm start` session, or a flood of requests, drops the oldest records instead of growing the process.

/**
 * @template T
 */
export class BoundedLog {
  /** @type {{ entry: T, bytes: number }[]} */
  #records = [];
  #bytes = 0;
  #maxEntries;
  #maxBytes;

  /**
   * @param {{ maxEntries: number, maxBytes: number }} limits
   */
  constructor({ maxEntries, maxBytes }) {
    if (!(maxEntries > 0 && maxBytes > 0)) throw new Error("A bounded log needs positive limits.");
    this.#maxEntries = maxEntries;
    this.#maxBytes = maxBytes;
  }

  /**
   * Adds `entry`, which takes `bytes` of the budget, and drops the oldest records until both limits
   * hold again. An entry larger than the whole budget is not kept at all.
   *
   * @param {T} entry
   * @param {number} bytes
   * @returns {boolean} Whether it was kept.
   */
  push(entry, bytes) {
    if (bytes > this.#maxBytes) return false;
    this.#records.push({ entry, bytes });
    this.#bytes += bytes;
    while (this.#records.length > this.#maxEntries || this.#bytes > this.#maxBytes) {
      const dropped = this.#records.shift();
      if (dropped !== undefined) this.#bytes -= dropped.bytes;
    }
    return true;
  }

  /** @returns {T[]} Oldest first. */
  entries() {
    return this.#records.map((record) => record.entry);
  }

  /** Bytes the kept entries take, as their pushers counted them. */
  get bytes() {
    return this.#bytes;
  }

  clear() {
    this.#records = [];
    this.#bytes = 0;
  }
}
