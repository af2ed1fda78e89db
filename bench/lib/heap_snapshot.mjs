// Heap snapshots through the DevTools protocol, counted by constructor, so two of them say which
// kinds of object stayed behind between them, and, for the objects that are new in the second,
// what holds them.

/**
 * @typedef {object} Snapshot
 * @property {Map<string, { count: number, bytes: number }>} counts Count and self size per constructor.
 * @property {Set<number>} ids The ids of every object, which stay the same across snapshots.
 * @property {(since: Set<number>, names: string[]) => NewObjects[]} newSince Objects of the constructors `names` that are not in `since`, with what holds them.
 * @property {(names: string[]) => Map<string, Map<string, number>>} holderCounts For every object of the constructors `names`, its nearest holder (constructor and field), counted.
 */

/**
 * @typedef {object} NewObjects
 * @property {string} name
 * @property {number} count
 * @property {number} bytes
 * @property {{ holder: string, count: number }[]} holders The objects' nearest holders (constructor and field), most first.
 * @property {(holder: string) => string[]} pathVia The path from a root to one of them held by `holder`.
 * @property {string[]} path The shortest path from a root to one of them, over strong references.
 */

/**
 * Takes a snapshot (after forced collection).
 *
 * @param {import("playwright-core").CDPSession} cdp
 * @returns {Promise<Snapshot>}
 */
export async function takeSnapshot(cdp) {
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
  return readSnapshot(JSON.parse(chunks.join("")));
}

/**
 * @param {{ snapshot: { meta: { node_fields: string[], node_types: unknown[][], edge_fields: string[], edge_types: unknown[][] } }, nodes: number[], edges: number[], strings: string[] }} snapshot
 * @returns {Snapshot}
 */
function readSnapshot({ snapshot, nodes, edges, strings }) {
  const { node_fields: nodeFields, edge_fields: edgeFields } = snapshot.meta;
  const width = nodeFields.length;
  const edgeWidth = edgeFields.length;
  const field = (/** @type {string} */ name) => nodeFields.indexOf(name);
  const [typeField, nameField, idField, sizeField, edgeCountField] = ["type", "name", "id", "self_size", "edge_count"].map(field);
  const nodeTypes = /** @type {string[]} */ (snapshot.meta.node_types[typeField]);
  const edgeTypes = /** @type {string[]} */ (snapshot.meta.edge_types[edgeFields.indexOf("type")]);
  const [edgeTypeField, edgeNameField, edgeToField] = ["type", "name_or_index", "to_node"].map((name) => edgeFields.indexOf(name));
  const count = nodes.length / width;
  // Objects and closures by name; the engine's own kinds (strings, code, arrays) by kind.
  const nameOf = (/** @type {number} */ node) => {
    const type = nodeTypes[nodes[node * width + typeField]];
    if (type !== "object" && type !== "closure" && type !== "native") return `(${type})`;
    // An arrow function or other closure without a name; it is still the page's.
    return strings[nodes[node * width + nameField]] || (type === "closure" ? "anonymous closure" : "(no name)");
  };
  /** @type {Map<string, { count: number, bytes: number }>} */
  const counts = new Map();
  const ids = new Set();
  const firstEdge = new Uint32Array(count + 1);
  for (let node = 0; node < count; node += 1) {
    const name = nameOf(node);
    const entry = counts.get(name) ?? { count: 0, bytes: 0 };
    entry.count += 1;
    entry.bytes += nodes[node * width + sizeField];
    counts.set(name, entry);
    ids.add(nodes[node * width + idField]);
    firstEdge[node + 1] = firstEdge[node] + nodes[node * width + edgeCountField];
  }

  /** @type {{ distance: Int32Array, via: Int32Array, from: Int32Array } | null} */
  let tree = null;
  const shortestPaths = () => {
    if (tree !== null) return tree;
    // Weak references keep nothing alive; leave them out of every path.
    const strong = (/** @type {number} */ edge) => edgeTypes[edges[edge * edgeWidth + edgeTypeField]] !== "weak";
    const target = (/** @type {number} */ edge) => edges[edge * edgeWidth + edgeToField] / width;
    // Distance from the root over strong references, and for each object the edge that reaches it first.
    const distance = new Int32Array(count).fill(-1);
    const via = new Int32Array(count).fill(-1);
    const from = new Int32Array(count).fill(-1);
    distance[0] = 0;
    const queue = [0];
    for (let at = 0; at < queue.length; at += 1) {
      const node = queue[at];
      for (let edge = firstEdge[node]; edge < firstEdge[node + 1]; edge += 1) {
        const to = target(edge);
        if (!strong(edge) || distance[to] !== -1) continue;
        distance[to] = distance[node] + 1;
        via[to] = edge;
        from[to] = node;
        queue.push(to);
      }
    }
    tree = { distance, via, from };
    return tree;
  };
  const edgeLabel = (/** @type {number} */ edge) => {
      const type = edgeTypes[edges[edge * edgeWidth + edgeTypeField]];
      const name = edges[edge * edgeWidth + edgeNameField];
      return type === "element" || type === "hidden" ? `[${name}]` : `.${strings[name]}`;
  };
  const holderOf = (/** @type {number} */ node) => {
    const { via, from } = shortestPaths();
    return from[node] === -1 ? "(unreachable)" : `${nameOf(from[node])}${edgeLabel(via[node])}`;
  };

  const holderCounts = (/** @type {string[]} */ names) => {
    const wanted = new Set(names);
    /** @type {Map<string, Map<string, number>>} */
    const byName = new Map();
    for (let node = 0; node < count; node += 1) {
      const name = nameOf(node);
      if (!wanted.has(name)) continue;
      const holders = byName.get(name) ?? new Map();
      const holder = holderOf(node);
      holders.set(holder, (holders.get(holder) ?? 0) + 1);
      byName.set(name, holders);
    }
    return byName;
  };

  const newSince = (/** @type {Set<number>} */ since, /** @type {string[]} */ names) => {
    const wanted = new Set(names);
    const { distance, via, from } = shortestPaths();
    /** @type {Map<string, { count: number, bytes: number, nodes: number[], holders: Map<string, number>, samples: Map<string, number> }>} */
    const fresh = new Map();
    for (let node = 0; node < count; node += 1) {
      if (since.has(nodes[node * width + idField])) continue;
      const name = nameOf(node);
      if (!wanted.has(name)) continue;
      const entry = fresh.get(name) ?? { count: 0, bytes: 0, nodes: /** @type {number[]} */ ([]), holders: new Map(), samples: new Map() };
      entry.count += 1;
      entry.bytes += nodes[node * width + sizeField];
      entry.nodes.push(node);
      const holder = holderOf(node);
      entry.holders.set(holder, (entry.holders.get(holder) ?? 0) + 1);
      if (!entry.samples.has(holder)) entry.samples.set(holder, node);
      fresh.set(name, entry);
    }
    const pathTo = (/** @type {number} */ node) => {
      const steps = [];
      for (let at = node; from[at] !== -1; at = from[at]) steps.unshift(`${nameOf(from[at])}${edgeLabel(via[at])}`);
      const all = [...steps, nameOf(node)];
      // Long chains (linked lists, shape transitions) are cut in the middle; both ends say most.
      return all.length <= 14 ? all : [...all.slice(0, 8), `(${all.length - 14} more)`, ...all.slice(-6)];
    };
    return [...fresh.entries()]
      .sort(([a], [b]) => names.indexOf(a) - names.indexOf(b))
      .map(([name, entry]) => {
        const holders = [...entry.holders.entries()].map(([holder, n]) => ({ holder, count: n })).sort((a, b) => b.count - a.count);
        // The one held farthest from the root says most about what keeps them.
        const sample = entry.nodes.reduce((best, node) => (distance[node] > distance[best] ? node : best), entry.nodes[0]);
        return { name, count: entry.count, bytes: entry.bytes, holders: holders.slice(0, 5), path: pathTo(sample),
          pathVia: (/** @type {string} */ holder) => {
            const node = entry.samples.get(holder);
            return node === undefined ? [] : pathTo(node);
          },
        };
      });
  };
  return { counts, ids, newSince, holderCounts };
}

/**
 * The engine's and the renderer's own kinds: compiled code, shapes, feedback and other V8
 * internals in parentheses or under "system /", Blink's C++ objects (style, layout, DevTools
 * bookkeeping), named with "::", and the performance timeline's entries. Everything else is an object the page's script made or can
 * reach: its own objects, DOM nodes (detached ones too), browser objects handed to script.
 *
 * @param {string} name
 */
export function isEngineKind(name) {
  return name.startsWith("(") || name.startsWith("system /") || name.includes("::") || timelineEntry.test(name);
}

// Entries of the browser's performance timeline: it keeps them in buffers of a fixed size
// (250 resource timings, 150 event timings, 200 long animation frames), whoever observes them.
const timelineEntry = /^(Performance[A-Z]\w*|LargestContentfulPaint|InteractionContentfulPaint|LayoutShift|TaskAttributionTiming)$/;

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

/**
 * The holders that hold more objects of each kind in `after` than in `before`, most gained first.
 *
 * @param {Map<string, Map<string, number>>} before
 * @param {Map<string, Map<string, number>>} after
 */
export function growthByHolder(before, after) {
  return [...after.entries()].map(([name, holders]) => {
    const earlier = before.get(name) ?? new Map();
    const gained = [...holders.entries()]
      .map(([holder, n]) => ({ holder, count: n - (earlier.get(holder) ?? 0) }))
      .filter((row) => row.count > 0)
      .sort((a, b) => b.count - a.count);
    return { name, gained: gained.slice(0, 6) };
  });
}
