// Heap snapshots through the DevTools protocol, counted by constructor, so two of them say which
// kinds of object stayed behind between them.

/**
 * Takes a snapshot (after forced collection) and returns count and self size per constructor.
 *
 * @param {import("playwright-core").CDPSession} cdp
 * @returns {Promise<Map<string, { count: number, bytes: number }>>}
 */
export async function constructorCounts(cdp) {
  for (let pass = 0; pass < 3; pass += 1) await cdp.send("HeapProfiler.collectGarbage");
  /** @type {string[]} */
  const chunks = [];
  const onChunk = (/** @type {{ chunk: string }} */ message) => { chunks.push(message.chunk); };
  cdp.on("HeapProfiler.addHeapSnapshotChunk", onChunk);
  try {
    await cdp.send("HeapProfiler.takeHeapSnapshot", { reportProgress: false, captureNumericValue: false });
  } finally {
    cdp.off("HeapProfiler.addHeapSnapshotChunk", onChunk);
  }
  return countByConstructor(JSON.parse(chunks.join("")));
}

/**
 * @param {{ snapshot: { meta: { node_fields: string[], node_types: unknown[][] } }, nodes: number[], strings: string[] }} snapshot
 */
function countByConstructor({ snapshot, nodes, strings }) {
  const fields = snapshot.meta.node_fields;
  const width = fields.length;
  const typeField = fields.indexOf("type");
  const nameField = fields.indexOf("name");
  const sizeField = fields.indexOf("self_size");
  const types = /** @type {string[]} */ (snapshot.meta.node_types[typeField]);
  /** @type {Map<string, { count: number, bytes: number }>} */
  const counts = new Map();
  for (let at = 0; at < nodes.length; at += width) {
    const type = types[nodes[at + typeField]];
    // Objects and closures by name; the engine's own kinds (strings, code, arrays) by kind.
    const name = type === "object" || type === "closure" || type === "native" ? strings[nodes[at + nameField]] : `(${type})`;
    const entry = counts.get(name) ?? { count: 0, bytes: 0 };
    entry.count += 1;
    entry.bytes += nodes[at + sizeField];
    counts.set(name, entry);
  }
  return counts;
}

/**
 * Constructors with more objects in `after` than in `before`, most retained bytes first.
 *
 * @param {Map<string, { count: number, bytes: number }>} before
 * @param {Map<string, { count: number, bytes: number }>} after
 */
export function growthByConstructor(before, after) {
  const rows = [];
  for (const [name, entry] of after) {
    const earlier = before.get(name) ?? { count: 0, bytes: 0 };
    const count = entry.count - earlier.count;
    if (count > 0) rows.push({ name, count, bytes: entry.bytes - earlier.bytes });
  }
  return rows.sort((a, b) => b.bytes - a.bytes || b.count - a.count);
}
