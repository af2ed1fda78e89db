// The browser side of the bench: one Chromium, fresh profiles, and the mobile emulation of the
// start figures through the DevTools protocol.
import { chromium } from "playwright-core";
import { findChromium } from "../../tools/find_chromium.mjs";
import { quietChromiumArgs } from "../../tools/chromium_args.mjs";

/** A mid-range phone on a slow mobile network. */
export const mobile = Object.freeze({
  viewport: { width: 412, height: 823 },
  deviceScaleFactor: 1.75,
  cpuSlowdown: 4,
  network: { offline: false, latency: 150, downloadThroughput: (1.6 * 1024 * 1024) / 8, uploadThroughput: (750 * 1024) / 8 },
});

/**
 * @param {string} adControlSpki Chromium trusts the ad-control stand-in's certificate by this key.
 * @param {{ jsFlags?: string }} [options] Flags for the script engine, for a control run.
 * @returns {Promise<import("playwright-core").Browser>}
 */
export function launchBrowser(adControlSpki, options = {}) {
  return chromium.launch({
    executablePath: findChromium(),
    headless: true,
    args: [
      ...quietChromiumArgs,
      "--enable-precise-memory-info",
      `--ignore-certificate-errors-spki-list=${adControlSpki}`,
      ...(options.jsFlags === undefined ? [] : [`--js-flags=${options.jsFlags}`]),
    ],
  });
}

/**
 * A fresh profile that has accepted the terms and seen the launch notice, as the app's
 * preference store keeps them ("app." prefix, JSON booleans).
 *
 * @param {import("playwright-core").Browser} browser
 * @param {{ mobile?: boolean }} [options]
 */
export async function freshProfile(browser, options = {}) {
  const context = await browser.newContext(options.mobile
    ? { viewport: mobile.viewport, deviceScaleFactor: mobile.deviceScaleFactor, isMobile: true, hasTouch: true }
    : { viewport: mobile.viewport });
  await context.addInitScript(() => {
    localStorage.setItem("app.licenseAgreementAccepted", "true");
    localStorage.setItem("app.launchNoticeShown", "true");
  });
  return context;
}

/**
 * Opens a page with the CPU slowed down and, when asked, the mobile network, applied before
 * anything loads.
 *
 * @param {import("playwright-core").BrowserContext} context
 * @param {{ cpu?: number, network?: boolean }} throttling
 */
export async function throttledPage(context, { cpu = 1, network = false }) {
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  if (network) {
    await cdp.send("Network.enable");
    await cdp.send("Network.emulateNetworkConditions", mobile.network);
  }
  if (cpu !== 1) await cdp.send("Emulation.setCPUThrottlingRate", { rate: cpu });
  return { page, cdp };
}

/**
 * A fresh profile on the emulated phone (viewport, touch, 4x CPU) with one page in it, the CPU
 * slowed before anything loads: the player figures run under the same emulation as the start.
 *
 * @param {import("playwright-core").Browser} browser
 * @param {{ initScripts?: (() => void)[] }} [options]
 */
export async function phonePage(browser, options = {}) {
  const context = await freshProfile(browser, { mobile: true });
  for (const script of options.initScripts ?? []) await context.addInitScript(script);
  const { page, cdp } = await throttledPage(context, { cpu: mobile.cpuSlowdown });
  await cdp.send("Performance.enable");
  return { context, page, cdp };
}

/**
 * Main-thread busy time so far, in ms, as Chromium counts it.
 *
 * @param {import("playwright-core").CDPSession} cdp
 */
export async function mainThreadMs(cdp) {
  return (await mainThreadBreakdown(cdp)).task;
}

/**
 * Main-thread time so far by kind, in ms: all tasks, script, style recalculation and layout.
 *
 * @param {import("playwright-core").CDPSession} cdp
 */
export async function mainThreadBreakdown(cdp) {
  const { metrics } = await cdp.send("Performance.getMetrics");
  const value = (/** @type {string} */ name) => (metrics.find((metric) => metric.name === name)?.value ?? 0) * 1000;
  return { task: value("TaskDuration"), script: value("ScriptDuration"), style: value("RecalcStyleDuration"), layout: value("LayoutDuration") };
}
