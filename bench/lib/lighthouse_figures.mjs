// Lighthouse's performance scores of the start page, mobile and desktop, for a first visit (the
// terms dialog shows) and for the dashboard of a profile that has accepted the terms. Lighthouse
// runs in the system Chromium with its own (simulated) throttling of each preset.
import { mkdtemp, readFile, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import path from "node:path";
import { chromium } from "playwright-core";
import { quietChromiumArgs } from "../../tools/chromium_args.mjs";
import { findChromium } from "../../tools/find_chromium.mjs";
import { runLocalBin } from "../../tools/local_bin.mjs";

const goal = { score: 95, lcpMs: 2500, cls: 0, tbtMs: 50 };

/**
 * @typedef {object} LighthouseRun
 * @property {string} formFactor
 * @property {string} visit
 * @property {number | null} score
 * @property {Record<string, number | null>} metrics
 * @property {string[]} findings The opportunities and diagnostics Lighthouse lists, largest first.
 * @property {string[]} explanation Where the time went: the LCP element and its phases, the long
 *   tasks with their scripts and the requests that held back the first paint.
 */

/**
 * A profile that has accepted the terms and seen the launch notice, stored on disk for
 * Lighthouse's Chromium; only a missing file of the origin was visited to write them.
 *
 * @param {string} profile
 * @param {string} appUrl
 * @param {readonly string[]} args
 */
async function acceptedProfile(profile, appUrl, args) {
  const context = await chromium.launchPersistentContext(profile, { executablePath: findChromium(), headless: true, args: [...args] });
  const page = context.pages()[0] ?? await context.newPage();
  await page.goto(new URL("/lighthouse-profile.txt", appUrl).href);
  await page.evaluate(() => {
    localStorage.setItem("app.licenseAgreementAccepted", "true");
    localStorage.setItem("app.launchNoticeShown", "true");
  });
  await context.close();
}

/**
 * @param {{ appUrl: string, adControlSpki: string, log: (line: string) => void }} options
 * @returns {Promise<LighthouseRun[]>}
 */
export async function measureLighthouse({ appUrl, adControlSpki, log }) {
  const chromeArgs = [...quietChromiumArgs, `--ignore-certificate-errors-spki-list=${adControlSpki}`];
  /** @type {LighthouseRun[]} */
  const runs = [];
  for (const formFactor of ["mobile", "desktop"]) {
    for (const visit of ["first visit", "dashboard after the terms"]) {
      const workDir = await mkdtemp(path.join(tmpdir(), "bench-lighthouse-"));
      try {
        const profile = path.join(workDir, "profile");
        const afterTerms = visit !== "first visit";
        if (afterTerms) await acceptedProfile(profile, appUrl, chromeArgs);
        const report = path.join(workDir, "report.json");
        // Root in a container has no sandbox to give Chromium.
        const flags = [...chromeArgs, "--headless=new", ...(process.getuid?.() === 0 ? ["--no-sandbox"] : []), ...(afterTerms ? [`--user-data-dir=${profile}`] : [])];
        const code = await runLocalBin("lighthouse", [
          appUrl, "--quiet", "--output=json", `--output-path=${report}`, "--only-categories=performance",
          `--chrome-flags=${flags.join(" ")}`,
          ...(formFactor === "desktop" ? ["--preset=desktop"] : []),
          // The profile's stored flags are the point of this visit; its caches are empty anyway.
          ...(afterTerms ? ["--disable-storage-reset"] : []),
        ], { env: { ...process.env, CHROME_PATH: findChromium() } });
        if (code !== 0) throw new Error(`Lighthouse ended with ${String(code)}`);
        const run = summarise(formFactor, visit, JSON.parse(await readFile(report, "utf8")));
        log(`  ${formFactor}, ${visit}: ${run.score ?? "n/a"}; FCP ${ms(run.metrics.fcp)}, LCP ${ms(run.metrics.lcp)}, TBT ${ms(run.metrics.tbt)}, `
          + `CLS ${run.metrics.cls?.toFixed(5) ?? "n/a"}, SI ${ms(run.metrics.si)}, TTI ${ms(run.metrics.tti)}`);
        for (const finding of run.findings.slice(0, 6)) log(`      ${finding}`);
        for (const line of run.explanation) log(`      ${line}`);
        runs.push(run);
      } finally {
        await rm(workDir, { recursive: true, force: true });
      }
    }
  }
  return runs;
}

/**
 * @typedef {object} Audit The parts of a Lighthouse audit read here.
 * @property {string} title
 * @property {string} [displayValue]
 * @property {string} [errorMessage]
 * @property {string} [explanation]
 * @property {number | null} score
 * @property {string} [scoreDisplayMode]
 * @property {number} [numericValue]
 * @property {Record<string, number>} [metricSavings]
 * @property {{ items?: AuditItem[] }} [details]
 */

/**
 * @typedef {object} AuditItem The fields of an audit's table rows read here.
 * @property {{ snippet?: string, selector?: string, nodeLabel?: string }} [node]
 * @property {AuditItem[]} [items]
 * @property {string} [url]
 * @property {string} [phase]
 * @property {number} [timing]
 * @property {number} [duration]
 * @property {number} [startTime]
 * @property {number} [wastedMs]
 * @property {number} [total]
 * @property {number} [scripting]
 * @property {number} [score]
 * @property {{ items?: { cause?: string, extra?: { value?: string } }[] }} [subItems]
 */

/** @param {number | null | undefined} value */
function ms(value) {
  return value === null || value === undefined ? "n/a" : `${(value / 1000).toFixed(2)} s`;
}

/**
 * @param {string} formFactor
 * @param {string} visit
 * @param {{ audits?: Record<string, Audit>, categories?: Record<string, { score: number | null }> }} lhr Lighthouse's report.
 * @returns {LighthouseRun}
 */
function summarise(formFactor, visit, lhr) {
  const audit = (/** @type {string} */ id) => lhr.audits?.[id];
  const value = (/** @type {string} */ id) => audit(id)?.numericValue ?? null;
  const score = lhr.categories?.performance?.score;
  const findings = Object.values(lhr.audits ?? {})
    .filter((entry) => entry.score !== null && entry.score < 0.9 && entry.scoreDisplayMode !== "informative" && entry.scoreDisplayMode !== "notApplicable")
    .map((entry) => ({ entry, savings: entry.metricSavings ? Math.max(0, ...Object.values(entry.metricSavings).map(Number)) : 0 }))
    .sort((a, b) => b.savings - a.savings)
    .map(({ entry }) => `${entry.title}${entry.displayValue ? `: ${entry.displayValue}` : ""}`);
  return {
    formFactor,
    visit,
    explanation: explain(audit),
    score: typeof score === "number" ? Math.round(score * 100) : null,
    metrics: {
      fcp: value("first-contentful-paint"), lcp: value("largest-contentful-paint"), tbt: value("total-blocking-time"),
      cls: value("cumulative-layout-shift"), si: value("speed-index"), tti: value("interactive"),
    },
    findings,
  };
}

/**
 * Lines that say where a first paint or a busy main thread lost its time, so a missed figure
 * explains itself.
 *
 * @param {(id: string) => Audit | undefined} audit
 * @returns {string[]}
 */
function explain(audit) {
  const lines = [];
  const lcpAudit = audit("largest-contentful-paint-element");
  const lcpTables = lcpAudit?.details?.items ?? [];
  const node = lcpTables[0]?.items?.[0]?.node;
  if (node !== undefined) {
    lines.push(`LCP element: ${node.selector ?? "?"} "${(node.nodeLabel ?? node.snippet ?? "").replace(/\s+/g, " ").slice(0, 80)}"`);
  } else {
    lines.push(`LCP element: not named (${lcpAudit?.errorMessage ?? lcpAudit?.explanation ?? "the audit gave no element"})`);
  }
  const phases = (lcpTables[1]?.items ?? []).filter((row) => typeof row.timing === "number");
  if (phases.length > 0) lines.push(`LCP phases: ${phases.map((row) => `${row.phase ?? "?"} ${ms(row.timing)}`).join(", ")}`);
  const shortUrl = (/** @type {string | undefined} */ url) => (url === undefined ? "?" : url.replace(/^https?:\/\/[^/]+/, ""));
  const longTasks = audit("long-tasks")?.details?.items ?? [];
  for (const task of longTasks.slice(0, 8)) {
    lines.push(`long task at ${ms(task.startTime)}: ${String(Math.round(task.duration ?? 0))} ms, ${shortUrl(task.url)}`);
  }
  // Which elements moved, by how much, and what Lighthouse blames for it.
  for (const shift of (audit("layout-shifts")?.details?.items ?? []).slice(0, 6)) {
    const causes = (shift.subItems?.items ?? []).map((cause) => `${cause.extra?.value ?? cause.cause ?? "?"}`).join(", ");
    lines.push(`layout shift ${shift.score?.toFixed(4) ?? "?"}: ${shift.node?.selector ?? "?"} "${(shift.node?.snippet ?? "").slice(0, 120)}"${causes ? ` (${causes})` : ""}`);
  }
  const blocking = audit("render-blocking-resources")?.details?.items ?? [];
  for (const request of blocking) lines.push(`render-blocking: ${shortUrl(request.url)} (${String(Math.round(request.wastedMs ?? 0))} ms)`);
  const bootup = (audit("bootup-time")?.details?.items ?? []).slice(0, 4);
  for (const script of bootup) {
    lines.push(`script time: ${shortUrl(script.url)} ${String(Math.round(script.total ?? 0))} ms (evaluation ${String(Math.round(script.scripting ?? 0))} ms)`);
  }
  return lines;
}

/**
 * The table rows: one per form factor and visit.
 *
 * @param {readonly LighthouseRun[]} runs
 */
export function lighthouseFigures(runs) {
  return runs.map((run) => {
    const { lcp, cls, tbt } = run.metrics;
    const met = run.score === null || lcp === null || cls === null || tbt === null ? null
      : run.score >= goal.score && lcp <= goal.lcpMs && cls <= goal.cls && tbt <= goal.tbtMs;
    return {
      name: `Lighthouse ${run.formFactor} performance, ${run.visit}`, value: run.score, unit: "", baseline: null, baselineName: "-", ratio: null,
      goal: `>= ${String(goal.score)}; LCP <= 2.5 s, CLS 0, TBT <= 50 ms`, met,
      note: `LCP ${ms(lcp)}, CLS ${cls?.toFixed(3) ?? "n/a"}, TBT ${ms(tbt)}, FCP ${ms(run.metrics.fcp)}; ${run.findings.slice(0, 3).join("; ")}`,
    };
  });
}
