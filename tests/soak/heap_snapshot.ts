import type { CDPSession } from "playwright-core";

/** The parts of V8's heap snapshot format read here. */
interface RawSnapshot {
  readonly snapshot: {
    readonly meta: {
      readonly node_fields: readonly string[];
      readonly node_types: readonly [readonly string[], ...unknown[]];
      readonly edge_fields: readonly string[];
      readonly edge_types: readonly [readonly string[], ...unknown[]];
    };
  };
  readonly nodes: readonly number[];
  readonly edges: readonly number[];
  readonly strings: readonly string[];
}

export interface HeapFindings {
  /** DOM nodes outside any document, by tag, e.g. { "<div>": 3 }. */
  readonly detachedNodes: Readonly<Record<string, number>>;
  /** Audio elements anywhere in the heap, in the page or not. */
  readonly audioElements: number;
  /** React fibers whose component has one of the names asked for, by name. */
  readonly fibers: Readonly<Record<string, number>>;
  /** Instances of the classes asked for, by class name. */
  readonly instances: Readonly<Record<string, number>>;
  /** Size of the snapshot's JSON, for the figures. */
  readonly snapshotBytes: number;
}

/** Takes a snapshot of the page's heap; V8 collects garbage before taking it. */
export async function takeHeapSnapshot(cdp: CDPSession): Promise<{ readonly raw: RawSnapshot; readonly bytes: number }> {
  const chunks: string[] = [];
  const onChunk = ({ chunk }: { chunk: string }): void => {
    chunks.push(chunk);
  };
  cdp.on("HeapProfiler.addHeapSnapshotChunk", onChunk);
  try {
    await cdp.send("HeapProfiler.takeHeapSnapshot", { reportProgress: false, captureNumericValue: false });
  } finally {
    cdp.off("HeapProfiler.addHeapSnapshotChunk", onChunk);
  }
  const text = chunks.join("");
  return { raw: JSON.parse(text) as RawSnapshot, bytes: text.length };
}

/** One kind of heap object: a count and the bytes its objects take themselves. */
export interface KindTally {
  readonly count: number;
  readonly selfBytes: number;
}

/** The whole heap by kind, and by kind together with what holds each object first. */
export interface HeapKinds {
  readonly byKind: ReadonlyMap<string, KindTally>;
  readonly byHolder: ReadonlyMap<string, KindTally>;
}

/** A kind that grew from one snapshot to another. */
export interface KindGrowth {
  readonly kind: string;
  readonly countBefore: number;
  readonly countAfter: number;
  readonly selfBytesChange: number;
}

/** How the snapshot's flat arrays are read, shared by every question asked of it. */
function readerOf(raw: RawSnapshot) {
  const { meta } = raw.snapshot;
  const { nodes, edges, strings } = raw;
  const nodeTypes = meta.node_types[0];
  const edgeTypes = meta.edge_types[0];
  const field = (name: string): number => meta.node_fields.indexOf(name);
  const typeField = field("type");
  const nameField = field("name");
  const selfSizeField = field("self_size");
  const edgeCountField = field("edge_count");
  const edgeTypeField = meta.edge_fields.indexOf("type");
  const edgeNameField = meta.edge_fields.indexOf("name_or_index");
  const edgeToField = meta.edge_fields.indexOf("to_node");
  const nodeFieldCount = meta.node_fields.length;
  const edgeFieldCount = meta.edge_fields.length;
  const nodeType = (node: number): string => nodeTypes[nodes[node + typeField] ?? -1] ?? "";
  const nodeName = (node: number): string => strings[nodes[node + nameField] ?? -1] ?? "";
  /** Calls `visit` for each node with the offset of its first edge and its edge count. */
  const eachNode = (visit: (node: number, firstEdge: number, edgeCount: number) => void): void => {
    for (let node = 0, firstEdge = 0; node < nodes.length; node += nodeFieldCount) {
      const edgeCount = nodes[node + edgeCountField] ?? 0;
      visit(node, firstEdge, edgeCount);
      firstEdge += edgeCount * edgeFieldCount;
    }
  };
  const edgeType = (edge: number): string => edgeTypes[edges[edge + edgeTypeField] ?? -1] ?? "";
  const edgeName = (edge: number): string => {
    const type = edgeType(edge);
    return type === "element" || type === "hidden" ? "[]" : strings[edges[edge + edgeNameField] ?? -1] ?? "";
  };
  return {
    nodes, edges, strings, nodeType, nodeName, eachNode, edgeType, edgeName, edgeFieldCount,
    selfSize: (node: number): number => nodes[node + selfSizeField] ?? 0,
    edgeTo: (edge: number): number => edges[edge + edgeToField] ?? 0,
  };
}

// Strings and numbers are one kind each whatever their text; other names are the constructor's.
const kindsByTypeAlone = new Set(["string", "concatenated string", "sliced string", "number", "heap number", "bigint"]);

/** Code by what it is (bytecode, machine code, function data), not by the function it belongs to. */
export const isCodeKind = (kind: string): boolean => kind.startsWith("code");

/** Counts and sizes every object in the snapshot by kind ("object Foo", "closure bar", "string"). */
export function kindsOf({ raw }: { readonly raw: RawSnapshot }): HeapKinds {
  const reader = readerOf(raw);
  const kindOf = (node: number): string => {
    const type = reader.nodeType(node);
    if (kindsByTypeAlone.has(type)) return type;
    const name = reader.nodeName(node);
    // "system / SharedFunctionInfo / play" and the like: the part before the function's name.
    return type === "code" ? `code ${name.split(" / ").slice(0, 2).join(" / ")}` : `${type} ${name.slice(0, 80)}`;
  };
  const byKind = new Map<string, { count: number; selfBytes: number }>();
  const byHolder = new Map<string, { count: number; selfBytes: number }>();
  const add = (tallies: Map<string, { count: number; selfBytes: number }>, key: string, bytes: number): void => {
    const tally = tallies.get(key);
    if (tally === undefined) tallies.set(key, { count: 1, selfBytes: bytes });
    else {
      tally.count += 1;
      tally.selfBytes += bytes;
    }
  };
  // The first strong edge found to a node names what holds it; good enough to point at a growing list.
  const holders = new Map<number, string>();
  reader.eachNode((node, firstEdge, edgeCount) => {
    for (let edge = firstEdge; edge < firstEdge + edgeCount * reader.edgeFieldCount; edge += reader.edgeFieldCount) {
      const type = reader.edgeType(edge);
      if (type === "weak" || type === "shortcut") continue;
      const target = reader.edgeTo(edge);
      if (!holders.has(target)) holders.set(target, `${kindOf(node)} .${reader.edgeName(edge)}`);
    }
  });
  reader.eachNode((node) => {
    const kind = kindOf(node);
    const bytes = reader.selfSize(node);
    add(byKind, kind, bytes);
    add(byHolder, `${kind} <- ${holders.get(node) ?? "(no holder)"}`, bytes);
  });
  return { byKind, byHolder };
}

/** The kinds that grew most in bytes from `before` to `after`, biggest first. */
export function growthOf(
  before: ReadonlyMap<string, KindTally>, after: ReadonlyMap<string, KindTally>, most: number, keep: (kind: string) => boolean = () => true,
): KindGrowth[] {
  const none: KindTally = { count: 0, selfBytes: 0 };
  return [...after.entries()]
    .filter(([kind]) => keep(kind))
    .map(([kind, tally]) => {
      const old = before.get(kind) ?? none;
      return { kind, countBefore: old.count, countAfter: tally.count, selfBytesChange: tally.selfBytes - old.selfBytes };
    })
    .filter((growth) => growth.selfBytesChange > 0 || growth.countAfter > growth.countBefore)
    .sort((a, b) => b.selfBytesChange - a.selfBytesChange || (b.countAfter - b.countBefore) - (a.countAfter - a.countBefore))
    .slice(0, most);
}

/**
 * Reads what leaks leave behind: detached DOM nodes (Blink marks each node's detachedness; older
 * snapshots name them "Detached ..."), audio elements, React fibers of the named components (a
 * FiberNode whose `type` is the component's function) and instances of named classes. The names only survive in an unminified build.
 */
export function findingsOf(
  { raw, bytes }: { readonly raw: RawSnapshot; readonly bytes: number },
  components: readonly string[],
  classes: readonly string[],
): HeapFindings {
  const reader = readerOf(raw);
  const { nodes, nodeType, nodeName } = reader;
  const detachednessField = raw.snapshot.meta.node_fields.indexOf("detachedness");
  const isDetached = (node: number): boolean =>
    (detachednessField >= 0 && nodes[node + detachednessField] === 2) || nodeName(node).startsWith("Detached ");

  const detachedNodes: Record<string, number> = {};
  const fibers: Record<string, number> = Object.fromEntries(components.map((name) => [name, 0]));
  const instances: Record<string, number> = Object.fromEntries(classes.map((name) => [name, 0]));
  const wantedComponents = new Set(components);
  const wantedClasses = new Set(classes);
  let audioElements = 0;

  reader.eachNode((node, firstEdge, edgeCount) => {
    const type = nodeType(node);
    const name = nodeName(node);
    if (type === "native") {
      // Only element, text and comment nodes; other native objects have no place in a document.
      if (isDetached(node) && /^(Detached )?(<|#text|#comment)/.test(name)) detachedNodes[name] = (detachedNodes[name] ?? 0) + 1;
      if (/^(Detached )?<audio\b/.test(name)) audioElements += 1;
    } else if (type === "object") {
      if (wantedClasses.has(name)) instances[name] = (instances[name] ?? 0) + 1;
      if (name === "FiberNode") {
        for (let edge = firstEdge; edge < firstEdge + edgeCount * reader.edgeFieldCount; edge += reader.edgeFieldCount) {
          if (reader.edgeType(edge) !== "property" || reader.edgeName(edge) !== "type") continue;
          const target = reader.edgeTo(edge);
          const component = nodeName(target);
          if (nodeType(target) === "closure" && wantedComponents.has(component)) fibers[component] = (fibers[component] ?? 0) + 1;
        }
      }
    }
  });
  return { detachedNodes, audioElements, fibers, instances, snapshotBytes: bytes };
}
