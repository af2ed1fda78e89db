import { mkdir } from "node:fs/promises";
import path from "node:path";
import { chromium, type Browser, type BrowserContext, type BrowserContextOptions, type Page } from "playwright-core";
import { inject, test as baseTest } from "vitest";
import { quietChromiumArgs } from "../../tools/chromium_args.mjs";
import { repoRoot } from "../../tools/local_bin.mjs";

/**
 * The browser of the tests; `classicScrollbars` keeps the scrollbars that take room in the page,
 * as a desktop browser has them, where the default hides them.
 */
export function launchBrowser({ classicScrollbars = false } = {}): Promise<Browser> {
  // The ad-control stand-in's certificate is made at start; trusting its key lets the app reach it over real TLS.
  const trustAdControl = `--ignore-certificate-errors-spki-list=${inject("adControl").spkiSha256}`;
  return chromium.launch({
    executablePath: inject("chromiumPath"), headless: true, args: [...quietChromiumArgs, trustAdControl],
    ...(classicScrollbars ? { ignoreDefaultArgs: ["--hide-scrollbars"] } : {}),
  });
}

/** Absolute URL of a path of the served app, e.g. appUrl("/") or appUrl("/search"). */
export function appUrl(pathname: string): string {
  return new URL(pathname, inject("appOrigin")).href;
}

/** Absolute URL of a path of the served radio app. */
export function radioUrl(pathname: string): string {
  return new URL(pathname, inject("radioOrigin")).href;
}

/** A fresh browser profile with one page; problems any of its pages report are collected. */
export interface AppSession {
  readonly context: BrowserContext;
  readonly page: Page;
  /** Console errors and uncaught page errors, in order, as readable lines. */
  readonly errors: readonly string[];
}

function watchForErrors(page: Page, errors: string[]): void {
  page.on("console", (message) => {
    if (message.type() !== "error") return;
    const { url, lineNumber } = message.location();
    errors.push(`console error: ${message.text()}${url === "" ? "" : ` (${url}:${lineNumber})`}`);
  });
  page.on("pageerror", (error) => {
    errors.push(`page error: ${error.stack ?? error.message}`);
  });
}

async function openSession(browser: Browser, options: BrowserContextOptions): Promise<AppSession> {
  const context = await browser.newContext(options);
  const errors: string[] = [];
  context.on("page", (page) => {
    watchForErrors(page, errors);
  });
  const page = await context.newPage();
  return { context, page, errors };
}

/** Saves a full-page screenshot as test-results/<name>.png and returns its path. */
export async function saveScreenshot(page: Page, name: string): Promise<string> {
  const file = path.join(repoRoot, "test-results", `${name}.png`);
  await mkdir(path.dirname(file), { recursive: true });
  await page.screenshot({ path: file, fullPage: true });
  return file;
}

/**
 * `test` with a `browser` shared by the tests of a file and a fresh `session` (new
 * profile, new page) for each test, closed afterwards whatever the outcome. A suite that
 * needs other context settings (viewport, permissions, offline) overrides
 * `contextOptions` with `test.override`.
 */
export const test = baseTest
  // eslint-disable-next-line no-empty-pattern -- Vitest reads a fixture's dependencies from this pattern.
  .extend("browser", { scope: "file" }, async ({}, { onCleanup }) => {
    const browser = await launchBrowser();
    onCleanup(() => browser.close());
    return browser;
  })
  .extend("contextOptions", {} as BrowserContextOptions)
  .extend("session", async ({ browser, contextOptions }, { onCleanup }) => {
    const session = await openSession(browser, contextOptions);
    onCleanup(() => session.context.close());
    return session;
  });
