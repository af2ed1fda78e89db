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
  const { meta } = raw.snapshot;
  const nodeFieldCount = meta.node_fields.length;
  const edgeFieldCount = meta.edge_fields.length;
  const typeField = meta.node_fields.indexOf("type");
  const nameField = meta.node_fields.indexOf("name");
  const edgeCountField = meta.node_fields.indexOf("edge_count");
  const detachednessField = meta.node_fields.indexOf("detachedness");
  const edgeTypeField = meta.edge_fields.indexOf("type");
  const edgeNameField = meta.edge_fields.indexOf("name_or_index");
  const edgeToField = meta.edge_fields.indexOf("to_node");
  const nodeTypes = meta.node_types[0];
  const edgeTypes = meta.edge_types[0];
  const { nodes, edges, strings } = raw;

  const nodeType = (node: number): string => nodeTypes[nodes[node + typeField] ?? -1] ?? "";
  const nodeName = (node: number): string => strings[nodes[node + nameField] ?? -1] ?? "";
  const isDetached = (node: number): boolean =>
    (detachednessField >= 0 && nodes[node + detachednessField] === 2) || nodeName(node).startsWith("Detached ");

  const detachedNodes: Record<string, number> = {};
  const fibers: Record<string, number> = Object.fromEntries(components.map((name) => [name, 0]));
  const instances: Record<string, number> = Object.fromEntries(classes.map((name) => [name, 0]));
  const wantedComponents = new Set(components);
  const wantedClasses = new Set(classes);
  let audioElements = 0;

  for (let node = 0, firstEdge = 0; node < nodes.length; node += nodeFieldCount) {
    const edgeCount = nodes[node + edgeCountField] ?? 0;
    const type = nodeType(node);
    const name = nodeName(node);
    if (type === "native") {
      // Only element, text and comment nodes; other native objects have no place in a document.
      if (isDetached(node) && /^(Detached )?(<|#text|#comment)/.test(name)) detachedNodes[name] = (detachedNodes[name] ?? 0) + 1;
      if (/^(Detached )?<audio\b/.test(name)) audioElements += 1;
    } else if (type === "object") {
      if (wantedClasses.has(name)) instances[name] = (instances[name] ?? 0) + 1;
      if (name === "FiberNode") {
        for (let edge = firstEdge; edge < firstEdge + edgeCount * edgeFieldCount; edge += edgeFieldCount) {
          if (edgeTypes[edges[edge + edgeTypeField] ?? -1] !== "property") continue;
          const field = strings[edges[edge + edgeNameField] ?? -1];
          const target = edges[edge + edgeToField] ?? 0;
          if (field !== "type") continue;
          const component = nodeName(target);
          if (nodeType(target) === "closure" && wantedComponents.has(component)) fibers[component] = (fibers[component] ?? 0) + 1;
        }
      }
    }
    firstEdge += edgeCount * edgeFieldCount;
  }
  return { detachedNodes, audioElements, fibers, instances, snapshotBytes: bytes };
}
