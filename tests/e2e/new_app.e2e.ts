import { spawnSync } from "node:child_process";
import { readdir, readFile, rename, rm, writeFile } from "node:fs/promises";
import path from "node:path";
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect } from "vitest";
import { appConfigListPath } from "../../build/app_configs.mjs";
import { contentSecurityPolicy } from "../../tools/content_security_policy.mjs";
import { readDeploymentSettings } from "../../build/deployment_settings.mjs";
import { repoRoot, runLocalBin } from "../../tools/local_bin.mjs";
import { startStaticServer } from "../../tools/static_server.mjs";
import { saveScreenshot, test } from "./browser";
import { audioTime } from "./helpers";

// `npm run new-app` makes a third app; it must build and work like the shipped ones. Everything
// it writes is removed again afterwards.

const name = "e2e-new-app";
const configFolder = path.join(repoRoot, "src/config/configs", name);
const publicDir = path.join(repoRoot, `public-${name}`);
const outDir = path.join(repoRoot, "test-results", `${name}-build`);

interface NewApp {
  readonly appName: string;
  readonly startRoute: string;
  readonly termsNotice: { readonly title: string };
  readonly launchNotice: { readonly title: string };
  readonly activities: readonly { readonly kind: string; readonly title: string; readonly route: string }[];
}

async function removeApp(): Promise<void> {
  for (const folder of [configFolder, publicDir, outDir]) await rm(folder, { recursive: true, force: true });
  const list = JSON.parse(await readFile(appConfigListPath, "utf8")) as Record<string, unknown>;
  if (!Object.hasOwn(list, name)) return;
  const rest = Object.fromEntries(Object.entries(list).filter(([key]) => key !== name));
  const written = `${appConfigListPath}.${String(process.pid)}`;
  await writeFile(written, `${JSON.stringify(rest, null, 2)}\n`);
  await rename(written, appConfigListPath);
}

let origin = "";
let app: NewApp;
let closeServer = (): Promise<void> => Promise.resolve();

beforeAll(async () => {
  // A run that was cut short may have left the app behind.
  await removeApp();
  const made = spawnSync(process.execPath, [path.join(repoRoot, "tools/new_app.mjs"), name], { cwd: repoRoot, encoding: "utf8" });
  expect(made.stderr).toBe("");
  expect(made.status).toBe(0);
  expect(made.stdout).toContain(`APP_CONFIG=${name} npm start`);
  app = JSON.parse(await readFile(path.join(configFolder, "app.json"), "utf8")) as NewApp;

  // Built as `npm run build` would: not in Vitest's test mode, which would leave out the service
  // worker and make a development bundle. In a mode of its own, since Vite refuses a second build
  // of one mode in a checkout at a time and `npm start` may be building.
  const env = Object.fromEntries(Object.entries(process.env).filter(([key]) => key !== "NODE_ENV" && !key.startsWith("VITEST")));
  const built = await runLocalBin("vite", ["build", "--mode", "e2e", "--outDir", outDir, "--emptyOutDir"], { env: { ...env, APP_CONFIG: name } });
  expect(built).toBe(0);
  // The template names no network tracks, so its policy admits the two services only.
  const policy = contentSecurityPolicy(readDeploymentSettings(process.env), []);
  const server = await startStaticServer({ root: outDir, port: 0, headers: { "Content-Security-Policy": policy } });
  origin = server.url;
  closeServer = () => server.close();
}, 240_000);

afterAll(async () => {
  await closeServer();
  await removeApp();
});

const button = (page: Page, label: string) => page.getByRole("button", { name: label, exact: true });
describe("an app made by npm run new-app", () => {
  test.override("contextOptions", { viewport: { width: 412, height: 823 } });

  test("passes the strict check without a warning, and an app without ads writes no ad fields", async () => {
    const checked = spawnSync(process.execPath, [path.join(repoRoot, "tools/check_config.mjs"), "--strict", name], { cwd: repoRoot, encoding: "utf8" });
    expect(checked.stdout).toContain(`The configuration "${name}" is sound.`);
    expect(checked.stdout).not.toContain("warning");
    expect(checked.status).toBe(0);
    const text = await readFile(path.join(configFolder, "app.json"), "utf8");
    expect(text.match(/"(bannersEnabled|bannerPlacements|bannerAdUnits|interstitialPlacements|interstitialAdUnits)"/g)).toBeNull();
  });

  test("is compiled in as checked data: its scripts carry neither the schema nor the check", async () => {
    const scripts = (await readdir(path.join(outDir, "assets"))).filter((file) => file.endsWith(".js"));
    const code = (await Promise.all(scripts.map((file) => readFile(path.join(outDir, "assets", file), "utf8")))).join("\n");
    // The data is there (the minifier may quote its strings with backticks)...
    expect(code.includes(`appName:\`${app.appName}\``) || code.includes(`"appName":"${app.appName}"`)).toBe(true);
    // ...and none of the words of the zod schema, the shape check, the reference check or the file check.
    const words = ["Path of this JSON Schema", "Invalid input", "is not a field of this record", "names no activity", "is not in the public folder"];
    expect(words.filter((word) => code.includes(word))).toEqual([]);
  });

  test("asks for its terms, opens a tile, plays its generated track and goes back", async ({ session }) => {
    const { page } = session;
    const players = app.activities.filter((activity) => activity.kind === "audioPlayer");
    expect(players).toHaveLength(2);
    const [first] = players;
    if (first === undefined) throw new Error("no player");

    await page.goto(new URL("/", origin).href);
    const terms = page.getByRole("dialog", { name: app.termsNotice.title });
    await terms.waitFor();
    expect(await terms.textContent()).toContain(`${app.appName} plays music that ships with the app.`);
    await button(page, "ACCEPT").click();
    await page.getByRole("dialog", { name: app.launchNotice.title }).waitFor();
    await button(page, "OK").click();
    await page.getByRole("dialog").waitFor({ state: "detached" });

    for (const player of players) await button(page, player.title).waitFor();
    expect(await page.title()).toBe(app.appName);
    expect(new URL(page.url()).pathname).toBe(app.startRoute);
    await saveScreenshot(page, "new_app_dashboard");

    await button(page, first.title).click();
    await page.getByRole("heading", { name: first.title, exact: true }).waitFor();
    expect(new URL(page.url()).pathname).toBe(first.route);
    await button(page, "Play").click();
    await button(page, "Pause").waitFor({ timeout: 15_000 });
    const started = await audioTime(page);
    await expect.poll(() => audioTime(page), { timeout: 15_000 }).toBeGreaterThan(started + 1);
    await saveScreenshot(page, "new_app_player");

    await button(page, "Back").click();
    await button(page, first.title).waitFor();
    expect(new URL(page.url()).pathname).toBe(app.startRoute);
    expect(session.errors).toEqual([]);
  });
});
