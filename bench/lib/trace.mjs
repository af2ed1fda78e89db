// Where the page's main-thread time goes: a DevTools-protocol trace of a stretch of time, summed
// by event name on the renderer's main thread, so a figure that misses its goal comes with the
// reason beside it.

import { mkdir, writeFile } from "node:fs/promises";
import path from "node:path";

const categories = [
  "devtools.timeline", "disabled-by-default-devtools.timeline", "disabled-by-default-devtools.timeline.frame",
  "v8.execute", "blink.user_timing", "toplevel", "media", "loading", "blink",
].join(",");

/** Names worth reading in a summary, with the words a reader knows them by. */
const known = new Map([
  ["RunTask", "all tasks"],
  ["FunctionCall", "script (function calls)"],
  ["EvaluateScript", "script (evaluation)"],
  ["v8.compile", "script compile"],
  ["TimerFire", "timer callbacks"],
  ["FireAnimationFrame", "animation-frame callbacks"],
  ["EventDispatch", "DOM events"],
  ["UpdateLayoutTree", "style recalculation"],
  ["Layout", "layout"],
  ["PrePaint", "pre-paint"],
  ["Paint", "paint"],
  ["Layerize", "layerize"],
  ["Commit", "commit to compositor"],
  ["MinorGC", "minor GC"],
  ["MajorGC", "major GC"],
  ["V8.GC_SCAVENGER", "scavenge"],
  ["ParseHTML", "HTML parsing"],
  ["XHRReadyStateChange", "XHR"],
  ["ResourceReceivedData", "resource data"],
  ["Resource::appendData", "response body arriving"],
  ["ResponseBodyLoader::OnStateChange", "response body arriving"],
  ["ProxyMain::BeginMainFrame", "frame (style, layout, paint)"],
  ["WebFrameWidgetImpl::BeginMainFrame", "frame (style, layout, paint)"],
]);

/**
 * Traces while `during` runs and sums the main thread's events by kind.
 *
 * @param {import("playwright-core").CDPSession} cdp
 * @param {() => Promise<void>} during
 * @returns {Promise<TraceSummary>}
 */
export async function traceMainThread(cdp, during) {
  /** @type {TraceEvent[]} */
  const events = [];
  const onData = (/** @type {{ value: object[] }} */ message) => { events.push(.../** @type {TraceEvent[]} */ (message.value)); };
  cdp.on("Tracing.dataCollected", onData);
  await cdp.send("Tracing.start", { categories, transferMode: "ReportEvents" });
  const started = Date.now();
  try {
    await during();
  } finally {
    const complete = new Promise((resolve) => { cdp.once("Tracing.tracingComplete", resolve); });
    await cdp.send("Tracing.end");
    await complete;
    cdp.off("Tracing.dataCollected", onData);
  }
  if (process.env.BENCH_TRACE_DIR) await dumpTrace(process.env.BENCH_TRACE_DIR, events);
  return summarize(events, (Date.now() - started) / 1000);
}

/**
 * Keeps the raw events for a closer look (DevTools' performance panel loads the file).
 *
 * @param {string} folder
 * @param {TraceEvent[]} events
 */
async function dumpTrace(folder, events) {
  await mkdir(folder, { recursive: true });
  const file = path.join(folder, `trace-${new Date().toISOString().replaceAll(":", "-")}.json`);
  await writeFile(file, JSON.stringify({ traceEvents: events }));
  console.log(`  raw trace written to ${file}`);
}

/**
 * @typedef {object} TraceEvent
 * @property {string} name
 * @property {string} ph
 * @property {number} pid
 * @property {number} tid
 * @property {number} [ts]
 * @property {number} [dur]
 * @property {string} [cat]
 * @property {Record<string, unknown>} [args]
 */

/**
 * @typedef {object} TraceSummary
 * @property {number} seconds
 * @property {{ name: string, label: string, ms: number, count: number }[]} rows Per event kind, most time first; kinds nest,
 *   so a task's time shows again in what it ran.
 * @property {{ name: string, ms: number, count: number }[]} functions Script by function, most time first.
 * @property {{ name: string, ms: number, count: number }[]} tasks Whole tasks, named by the biggest known kind of work in
 *   each (or the biggest of any kind), most time first: these add up to the total.
 * @property {TraceEvent[]} mainEvents The main thread's complete events, for a closer look at a stretch of it.
 * @property {Map<string, number>} marks Trace time (microseconds) of each `performance.mark` by name, the last one kept.
 */

/**
 * @param {TraceEvent[]} events
 * @param {number} seconds
 * @returns {TraceSummary}
 */
function summarize(events, seconds) {
  // The busiest renderer main thread is the page's.
  const mainThreads = events.filter((event) => event.ph === "M" && event.name === "thread_name" && event.args?.name === "CrRendererMain");
  let main = null;
  let busiest = -1;
  for (const thread of mainThreads) {
    const busy = events.reduce((sum, event) => (event.pid === thread.pid && event.tid === thread.tid && event.name === "RunTask" ? sum + (event.dur ?? 0) : sum), 0);
    if (busy > busiest) { busiest = busy; main = thread; }
  }
  /** @type {Map<string, { ms: number, count: number }>} */
  const byName = new Map();
  /** @type {Map<string, { ms: number, count: number }>} */
  const byFunction = new Map();
  for (const event of events) {
    if (main === null || event.pid !== main.pid || event.tid !== main.tid || event.ph !== "X") continue;
    const ms = (event.dur ?? 0) / 1000;
    // Every kind is summed; the task wrappers only for the total.
    if (known.has(event.name) || !event.name.includes("::")) {
      const entry = byName.get(event.name) ?? { ms: 0, count: 0 };
      entry.ms += ms;
      entry.count += 1;
      byName.set(event.name, entry);
    }
    if (event.name === "FunctionCall" || event.name === "TimerFire" || event.name === "EventDispatch") {
      const data = /** @type {Record<string, unknown> | undefined} */ (event.args?.data);
      const where = data === undefined ? "" : [data.functionName, data.type, typeof data.url === "string" ? data.url.split("/").at(-1) : undefined]
        .filter((part) => typeof part === "string" && part !== "").join(" ");
      const key = `${event.name}${where === "" ? "" : ` ${where}`}`;
      const entry = byFunction.get(key) ?? { ms: 0, count: 0 };
      entry.ms += ms;
      entry.count += 1;
      byFunction.set(key, entry);
    }
  }
  const tasks = topLevelTasks(events.filter((event) => main !== null && event.pid === main.pid && event.tid === main.tid && event.ph === "X"));
  const rows = [...byName].map(([name, entry]) => ({ name, label: known.get(name) ?? name, ...entry })).sort((a, b) => b.ms - a.ms).slice(0, 14);
  const functions = [...byFunction].map(([name, entry]) => ({ name, ...entry })).sort((a, b) => b.ms - a.ms).slice(0, 8);
  const mainEvents = events.filter((event) => main !== null && event.pid === main.pid && event.tid === main.tid && event.ph === "X");
  /** @type {Map<string, number>} */
  const marks = new Map();
  for (const event of events) {
    if (event.ph !== "X" && event.ts !== undefined && /** @type {{ cat?: string }} */ (event).cat?.includes("blink.user_timing")) marks.set(event.name, event.ts);
  }
  return { seconds, rows, functions, tasks, mainEvents, marks };
}

/**
 * Names each task by what took most of it.
 *
 * @param {TraceEvent[]} events Complete events of one thread.
 */
function topLevelTasks(events) {
  const sorted = [...events].sort((a, b) => (a.ts ?? 0) - (b.ts ?? 0) || (b.dur ?? 0) - (a.dur ?? 0));
  /** @type {Map<string, { ms: number, count: number }>} */
  const byKind = new Map();
  /** @type {TraceEvent | null} */
  let task = null;
  /** @type {TraceEvent | null} */
  let best = null;
  /** @type {TraceEvent | null} */
  let bestKnown = null;
  /** Where the task was posted from, as the scheduler records it. */
  let origin = "";
  const close = () => {
    if (task === null) return;
    const inner = bestKnown ?? best;
    const kind = inner === null ? "(nothing traced inside)" : known.get(inner.name) ?? inner.name;
    // A task with no known work inside is told apart by who posted it (a media event, a frame shown...).
    const name = bestKnown === null && origin !== "" ? `posted by ${origin}` : kind;
    const entry = byKind.get(name) ?? { ms: 0, count: 0 };
    entry.ms += (task.dur ?? 0) / 1000;
    entry.count += 1;
    byKind.set(name, entry);
  };
  for (const event of sorted) {
    const end = (task?.ts ?? 0) + (task?.dur ?? 0);
    if (event.name === "RunTask" && (task === null || (event.ts ?? 0) >= end)) {
      close();
      task = event;
      best = null;
      bestKnown = null;
      origin = "";
      continue;
    }
    if (task === null || (event.ts ?? 0) >= end || event.name === "RunTask") continue;
    if (event.name === "ThreadControllerImpl::RunTask") {
      const { src_file: file, src_func: func } = /** @type {{ src_file?: unknown, src_func?: unknown }} */ (event.args ?? {});
      if (origin === "" && typeof file === "string") origin = `${file.split("/").at(-1) ?? file}${typeof func === "string" ? ` ${func}` : ""}`;
      continue;
    }
    if (best === null || (event.dur ?? 0) > (best.dur ?? 0)) best = event;
    if (known.has(event.name) && (bestKnown === null || (event.dur ?? 0) > (bestKnown.dur ?? 0))) bestKnown = event;
  }
  close();
  return [...byKind].map(([name, entry]) => ({ name, ...entry })).sort((a, b) => b.ms - a.ms).slice(0, 10);
}

/**
 * Lines for the log: each kind of work per second (or per `per` occasions), then the busiest script.
 *
 * @param {TraceSummary} summary
 * @param {{ per?: number, perName?: string }} [options] Divide by `per` occasions instead of seconds.
 */
export function traceLines(summary, options = {}) {
  const divisor = options.per ?? summary.seconds;
  const unit = options.per === undefined ? "ms/s" : `ms per ${options.perName ?? "occasion"}`;
  const rate = (/** @type {number} */ count) => (options.per === undefined ? `${(count / summary.seconds).toFixed(0)}/s` : `${(count / divisor).toFixed(1)} each`);
  const lines = ["    whole tasks, by what took most of each:"];
  for (const task of summary.tasks.filter((entry) => entry.ms / divisor >= 0.05)) {
    lines.push(`      ${task.name.slice(0, 60).padEnd(60)} ${(task.ms / divisor).toFixed(2).padStart(8)} ${unit}  (${rate(task.count)})`);
  }
  lines.push("    by kind of work (kinds nest):");
  lines.push(...summary.rows.filter((row) => row.ms / divisor >= 0.05)
    .map((row) => `      ${row.label.slice(0, 40).padEnd(40)} ${(row.ms / divisor).toFixed(2).padStart(8)} ${unit}  (${rate(row.count)})`));
  if (summary.functions.length > 0) {
    lines.push("    busiest script:");
    for (const entry of summary.functions.slice(0, 5)) {
      lines.push(`      ${entry.name.slice(0, 60).padEnd(60)} ${(entry.ms / divisor).toFixed(2).padStart(8)} ${unit}  (${rate(entry.count)})`);
    }
  }
  return lines;
}

/**
 * The main thread's tasks that overlap a stretch of page time, in the order they ran: what kept
 * the thread from whatever the stretch waited for. Page times (performance.now() ms) are placed
 * in the trace by a `performance.mark` whose page time is known.
 *
 * @param {TraceSummary} summary
 * @param {{ mark: string, markAt: number, from: number, to: number }} stretch Page times in ms; lines say ms after `from`.
 * @returns {string[]}
 */
export function timelineLines(summary, { mark, markAt, from, to }) {
  const markTs = summary.marks.get(mark);
  if (markTs === undefined) return ["    (the trace holds no mark to place the stretch by)"];
  const toTs = (/** @type {number} */ pageMs) => markTs + (pageMs - markAt) * 1000;
  const [fromTs, endTs] = [toTs(from), toTs(to)];
  const sorted = [...summary.mainEvents].sort((a, b) => (a.ts ?? 0) - (b.ts ?? 0) || (b.dur ?? 0) - (a.dur ?? 0));
  const lines = [];
  let busy = 0;
  let taskEnd = -Infinity;
  for (let at = 0; at < sorted.length; at += 1) {
    const task = sorted[at];
    if (task.name !== "RunTask" || (task.ts ?? 0) < taskEnd) continue;
    const start = task.ts ?? 0;
    const end = start + (task.dur ?? 0);
    taskEnd = end;
    if (end < fromTs || start > endTs) continue;
    busy += (Math.min(end, endTs) - Math.max(start, fromTs)) / 1000;
    // What ran inside: the biggest known kind, and the script by file and event.
    /** @type {TraceEvent | null} */
    let biggest = null;
    const scripts = new Set();
    for (let inner = at + 1; inner < sorted.length && (sorted[inner].ts ?? 0) < end; inner += 1) {
      const event = sorted[inner];
      if (known.has(event.name) && event.name !== "RunTask" && (biggest === null || (event.dur ?? 0) > (biggest.dur ?? 0))) biggest = event;
      const data = /** @type {Record<string, unknown> | undefined} */ (event.args?.data);
      if (data === undefined) continue;
      if (event.name === "EventDispatch" && typeof data.type === "string") {
        // Events that took a while say so: which of a press's events holds the thread.
        const ms = (event.dur ?? 0) / 1000;
        scripts.add(ms >= 1 ? `${data.type} ${ms.toFixed(1)} ms` : data.type);
      }
      if (event.name === "FunctionCall" && typeof data.url === "string") scripts.add(data.url.split("/").at(-1)?.replace(/-[\w-]{8}\.js$/, ".js"));
    }
    if ((task.dur ?? 0) < 200) continue;
    const what = biggest === null ? "(nothing traced inside)" : known.get(biggest.name) ?? biggest.name;
    lines.push(`      +${((start - fromTs) / 1000).toFixed(1).padStart(6)} ms  ${((task.dur ?? 0) / 1000).toFixed(1).padStart(6)} ms  ${what}${scripts.size > 0 ? `: ${[...scripts].slice(0, 16).join(", ")}` : ""}`);
  }
  return [`    main thread busy ${busy.toFixed(1)} of ${(to - from).toFixed(1)} ms; tasks of 0.2 ms or more, from the start of the stretch:`, ...lines];
}

/** The rendering phases of a frame, in the order they run, with what each says of its work. */
const framePhases = [
  ["UpdateLayoutTree", "style"],
  ["Layout", "layout"],
  ["PrePaint", "pre-paint"],
  ["Paint", "paint"],
  ["Layerize", "layerize"],
  ["Commit", "commit"],
];

/**
 * One line per frame of the trace: each phase's time, the elements styled, the objects laid out
 * and from which roots, the boxes painted, and whether the layers were rebuilt (a full layerize)
 * or only the repainted ones updated. Read beside another page's lines, they say what one page
 * restyles, lays out and paints each second that the other does not.
 *
 * @param {TraceSummary} summary
 * @returns {string[]}
 */
export function frameLines(summary) {
  const sorted = [...summary.mainEvents].sort((a, b) => (a.ts ?? 0) - (b.ts ?? 0) || (b.dur ?? 0) - (a.dur ?? 0));
  const lines = [];
  let taskEnd = -Infinity;
  for (let at = 0; at < sorted.length; at += 1) {
    const task = sorted[at];
    if (task.name !== "RunTask" || (task.ts ?? 0) < taskEnd) continue;
    const end = (task.ts ?? 0) + (task.dur ?? 0);
    taskEnd = end;
    /** @type {TraceEvent[]} */
    const inside = [];
    for (let inner = at + 1; inner < sorted.length && (sorted[inner].ts ?? 0) < end; inner += 1) inside.push(sorted[inner]);
    if (!inside.some((event) => event.name === "Commit" || event.name === "Layerize")) continue;
    // Paint events nest (a box's inside the document's): only the outermost of a kind counts.
    const ms = (/** @type {string} */ name) => {
      let total = 0;
      let until = -Infinity;
      for (const event of inside) {
        if (event.name !== name || (event.ts ?? 0) < until) continue;
        until = (event.ts ?? 0) + (event.dur ?? 0);
        total += (event.dur ?? 0) / 1000;
      }
      return total;
    };
    const parts = framePhases.map(([name, label]) => `${label} ${ms(name).toFixed(2)}`);
    const styled = inside.filter((event) => event.name === "Document::updateStyle")
      .reduce((sum, event) => sum + Number(/** @type {{ counters?: { elementsStyled?: number } }} */ (event.args ?? {}).counters?.elementsStyled ?? 0), 0);
    const laidOut = inside.filter((event) => event.name === "Layout")
      .reduce((sum, event) => sum + Number(/** @type {{ beginData?: { dirtyObjects?: number } }} */ (event.args ?? {}).beginData?.dirtyObjects ?? 0), 0);
    const roots = inside.filter((event) => event.name === "LocalFrameView::layout")
      .flatMap((event) => /** @type {{ endData?: { layoutRoots?: { nodeName?: string }[] } }} */ (event.args ?? {}).endData?.layoutRoots ?? [])
      .map((root) => shortNode(root.nodeName ?? "?"));
    const painted = inside.filter((event) => event.name === "Paint")
      .map((event) => shortNode(String(/** @type {{ data?: { nodeName?: string } }} */ (event.args ?? {}).data?.nodeName ?? "?")))
      .filter((name) => name !== "#document");
    const full = inside.some((event) => event.name === "PaintArtifactCompositor::Update");
    lines.push(`      ${((task.dur ?? 0) / 1000).toFixed(2).padStart(6)} ms: ${parts.join(", ")}`);
    lines.push(`        ${String(styled)} styled; ${String(laidOut)} laid out${roots.length > 0 ? ` under ${roots.join(", ")}` : ""}; `
      + `painted ${painted.length > 0 ? painted.join(", ") : "nothing but the document"}; ${full ? "layers rebuilt" : "repainted layers updated"}`);
  }
  return lines.length > 0 ? ["    each frame (ms at the slowed CPU):", ...lines] : ["    (no frame in the trace)"];
}

/**
 * "DIV class='seek-bar-box'" as "div.seek-bar-box"; generated class names left off.
 *
 * @param {string} nodeName
 */
function shortNode(nodeName) {
  const [tag, ...rest] = nodeName.split(" ");
  const classes = /class='([^']*)'/.exec(rest.join(" "))?.[1]?.split(" ").filter((name) => !/^(css-|Mui)/.test(name)) ?? [];
  return [tag.toLowerCase(), ...classes].join(".");
}
