// What the whole browser pays: the CPU time of every process of the Chromium this bench started,
// read from /proc (Linux only), by kind of process. The main thread's task time leaves out the
// compositor, raster and GPU work a page sets off, which a battery pays all the same.
import { execFileSync } from "node:child_process";
import { readdir, readFile } from "node:fs/promises";

const ticksPerSecond = (() => {
  try {
    return Number(execFileSync("getconf", ["CLK_TCK"], { encoding: "utf8" }).trim()) || 100;
  } catch {
    return 100;
  }
})();

/** @typedef {"browser" | "renderer" | "gpu" | "audio" | "network" | "other"} ProcessKind */

/** @param {string} commandLine As /proc gives it: NUL-separated, or spaces where Chromium rewrote its child's title. */
function kindOf(commandLine) {
  const args = commandLine.split(/[\0 ]/);
  const type = args.find((arg) => arg.startsWith("--type="))?.slice("--type=".length);
  if (type === undefined) return /** @type {ProcessKind} */ ("browser");
  if (type === "renderer") return "renderer";
  if (type === "gpu-process") return "gpu";
  if (type === "utility") {
    const sub = args.find((arg) => arg.startsWith("--utility-sub-type="))?.slice("--utility-sub-type=".length) ?? "";
    if (sub.startsWith("audio.")) return "audio";
    if (sub.startsWith("network.")) return "network";
  }
  return "other";
}

/** @param {string} pid */
async function readStat(pid) {
  try {
    const stat = await readFile(`/proc/${pid}/stat`, "utf8");
    // The command name is in parentheses and may hold spaces; the fields after it are plain.
    const fields = stat.slice(stat.lastIndexOf(")") + 2).split(" ");
    return { ppid: fields[1], cpuMs: ((Number(fields[11]) + Number(fields[12])) * 1000) / ticksPerSecond };
  } catch {
    return null;
  }
}

/**
 * CPU time so far of each process below this one whose program is a Chromium, in ms, with its kind.
 *
 * @returns {Promise<Map<string, { kind: ProcessKind, cpuMs: number }>>}
 */
export async function browserProcessCpu() {
  const pids = (await readdir("/proc")).filter((name) => /^\d+$/.test(name));
  /** @type {Map<string, { ppid: string, cpuMs: number }>} */
  const stats = new Map();
  await Promise.all(pids.map(async (pid) => {
    const stat = await readStat(pid);
    if (stat !== null) stats.set(pid, stat);
  }));
  /** @type {Map<string, string[]>} */
  const children = new Map();
  for (const [pid, { ppid }] of stats) children.set(ppid, [...(children.get(ppid) ?? []), pid]);
  const below = [];
  const queue = [...(children.get(String(process.pid)) ?? [])];
  while (queue.length > 0) {
    const pid = /** @type {string} */ (queue.shift());
    below.push(pid);
    queue.push(...(children.get(pid) ?? []));
  }
  /** @type {Map<string, { kind: ProcessKind, cpuMs: number }>} */
  const result = new Map();
  await Promise.all(below.map(async (pid) => {
    const commandLine = await readFile(`/proc/${pid}/cmdline`, "utf8").catch(() => "");
    if (!/chrom/i.test(commandLine.split(/[\0 ]/)[0] ?? "")) return;
    result.set(pid, { kind: kindOf(commandLine), cpuMs: stats.get(pid)?.cpuMs ?? 0 });
  }));
  return result;
}

/**
 * The browser's CPU time per second of wall time over a stretch, in all and by kind of process.
 * A process started in the stretch counts from nothing; one that ended in it is lost with its time.
 *
 * @param {() => Promise<unknown>} stretch
 */
export async function browserCpuOver(stretch) {
  const before = await browserProcessCpu();
  const from = performance.now();
  await stretch();
  const seconds = (performance.now() - from) / 1000;
  const after = await browserProcessCpu();
  /** @type {Record<ProcessKind, number>} */
  const byKind = { browser: 0, renderer: 0, gpu: 0, audio: 0, network: 0, other: 0 };
  for (const [pid, { kind, cpuMs }] of after) byKind[kind] += (cpuMs - (before.get(pid)?.cpuMs ?? 0)) / seconds;
  const total = Object.values(byKind).reduce((sum, value) => sum + value, 0);
  return { msPerSecond: total, byKind };
}
