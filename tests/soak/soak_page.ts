import { writeFileSync } from "node:fs";
import path from "node:path";
import { chromium, type Browser, type CDPSession, type Page } from "playwright-core";
import { quietChromiumArgs } from "../../tools/chromium_args.mjs";

/** How long the ripple of the button pressed last (550 ms) keeps what it was drawn on alive. */
const rippleFadeMs = 1_000;

/** What the test build's `window.__appDebug.snapshot()` answers. */
export interface KindCounts {
  readonly open: number;
  readonly retained: number;
  readonly openSubscriptions: number;
  readonly closedSubscriptions: number;
}
export interface DebugSnapshot {
  readonly playerControllers: KindCounts;
  readonly playbackServices: KindCounts;
  readonly audioElements: KindCounts;
  readonly pendingTimers: number;
}
export interface Counters extends DebugSnapshot {
  /** Audio elements in the document. */
  readonly audioInDocument: number;
}

function env(name: string): string {
  const value = process.env[name];
  if (value === undefined || value === "") throw new Error(`${name} is not set: run the soak with \`node tools/run_soak.mjs\`.`);
  return value;
}

/** Leaves a scenario's figures where `tools/run_soak.mjs` prints them from. */
export function writeFigures(scenario: string, figures: Readonly<Record<string, unknown>>): void {
  writeFileSync(path.join(env("SOAK_FIGURES_DIR"), `${scenario}.json`), `${JSON.stringify(figures, null, 2)}\n`);
}

/** A positive number from the environment, or `fallback` when it is not set. */
export function numberSetting(name: string, fallback: number): number {
  const text = process.env[name];
  if (text === undefined || text === "") return fallback;
  const value = Number(text);
  if (!Number.isFinite(value) || value <= 0) throw new Error(`${name} must be a positive number, not "${text}".`);
  return value;
}

/**
 * The soak's browser. `optimisingJit: false` leaves out the tiers whose machine code keeps piling
 * up for minutes as functions get hot, so a heap compared holds the app's objects and their
 * bytecode and nothing the JIT adds later.
 */
export function launchSoakBrowser({ optimisingJit }: { readonly optimisingJit: boolean }): Promise<Browser> {
  return chromium.launch({
    executablePath: env("CHROME_PATH"),
    headless: true,
    args: [
      ...quietChromiumArgs,
      // A background tab's timers are throttled; the soak's page is the only one and must keep time.
      "--disable-background-timer-throttling",
      ...(optimisingJit ? [] : ["--js-flags=--no-opt --no-maglev --no-sparkplug --no-flush-bytecode"]),
      `--ignore-certificate-errors-spki-list=${env("SOAK_AD_CONTROL_SPKI")}`,
    ],
  });
}

/** A page of the app, with its uncaught errors and console errors collected. */
export async function openSoakPage(browser: Browser): Promise<{
  readonly page: Page; readonly cdp: CDPSession; readonly pageErrors: string[]; readonly consoleErrors: string[];
}> {
  // Without the page's slide-in every control is still at once, so clicks need not wait for it.
  const context = await browser.newContext({ viewport: { width: 412, height: 823 }, reducedMotion: "reduce" });
  const page = await context.newPage();
  const pageErrors: string[] = [];
  const consoleErrors: string[] = [];
  page.on("pageerror", (error) => { pageErrors.push(error.stack ?? error.message); });
  page.on("console", (message) => { if (message.type() === "error") consoleErrors.push(message.text()); });
  const cdp = await context.newCDPSession(page);
  await page.goto(new URL("/", env("SOAK_APP_ORIGIN")).href);
  return { page, cdp, pageErrors, consoleErrors };
}

export function readCounters(page: Page): Promise<Counters> {
  return page.evaluate(() => {
    const hook = (window as unknown as { __appDebug?: { snapshot(): DebugSnapshot } }).__appDebug;
    if (hook === undefined) throw new Error("No debug hook: the app was not built with VITE_DEBUG_HOOKS=1.");
    return { ...hook.snapshot(), audioInDocument: document.querySelectorAll("audio").length };
  });
}

/** Collects garbage until the used heap stops shrinking, and returns it in bytes. */
export async function settledHeap(cdp: CDPSession, page: Page): Promise<number> {
  // The ripple still fading out on the button pressed last keeps the removed page, DOM and
  // fibers reachable from the browser's animation timeline until it ends.
  await page.waitForTimeout(rippleFadeMs);
  // The inspector keeps logged values alive for the console; they are not the app's.
  await cdp.send("Runtime.discardConsoleEntries");
  let used = Number.POSITIVE_INFINITY;
  for (let round = 0; round < 5; round++) {
    await cdp.send("HeapProfiler.collectGarbage");
    // Lets finalisers and the tasks they queue run before the next collection.
    await page.evaluate(() => new Promise((resolve) => { window.setTimeout(resolve, 50); }));
    const { usedSize } = await cdp.send("Runtime.getHeapUsage");
    if (usedSize >= used * 0.995) return Math.min(used, usedSize);
    used = usedSize;
  }
  return used;
}

/** Taps a tile; an interstitial that comes first is closed like a person would. Reports whether one came. */
export async function openPlayer(page: Page, title: string): Promise<boolean> {
  await page.getByRole("button", { name: title, exact: true }).click();
  const heading = page.getByRole("heading", { name: title, exact: true });
  const ad = page.getByRole("dialog", { name: "Test interstitial ad" });
  await heading.or(ad).first().waitFor({ state: "visible" });
  const adShown = await ad.isVisible();
  if (adShown) await ad.getByRole("button", { name: "Close ad" }).click();
  await heading.waitFor({ state: "visible" });
  return adShown;
}

export async function startSession(page: Page): Promise<void> {
  await page.getByRole("button", { name: "Play", exact: true }).click();
  await page.getByRole("button", { name: "Pause", exact: true }).waitFor({ state: "visible" });
}
