#!/usr/bin/env node
// Locates the Chromium the end-to-end tests drive. Run as a script it prints the
// executable's path; as root on Debian it installs the distribution's package first
// when nothing is found. Only Node built-ins here: CI runs this before `npm ci`.
import { accessSync, constants, realpathSync, statSync } from "node:fs";
import path from "node:path";
import { spawnSync } from "node:child_process";
import { fileURLToPath } from "node:url";

const browserNames = ["chromium", "chromium-browser", "google-chrome"];

const installHint =
  "Install Chromium (Debian: apt-get install chromium) or set CHROME_PATH to a Chromium or Chrome executable.";

/** @param {string} file */
function isExecutableFile(file) {
  try {
    if (!statSync(file).isFile()) return false;
    accessSync(file, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

/**
 * @param {string} name
 * @param {NodeJS.ProcessEnv} env
 * @returns {string | undefined}
 */
function findOnPath(name, env) {
  for (const dir of (env.PATH ?? "").split(path.delimiter)) {
    if (dir === "") continue;
    const candidate = path.join(dir, name);
    if (isExecutableFile(candidate)) return candidate;
  }
  return undefined;
}

/** @param {NodeJS.ProcessEnv} env */
function searchPath(env) {
  for (const name of browserNames) {
    const found = findOnPath(name, env);
    if (found !== undefined) return found;
  }
  return undefined;
}

/**
 * @param {string} aptGet
 * @param {NodeJS.ProcessEnv} env
 */
function installWithApt(aptGet, env) {
  const aptEnv = { ...env, DEBIAN_FRONTEND: "noninteractive" };
  // apt's chatter goes to stderr so a caller reading our stdout only gets the path.
  /** @type {import("node:child_process").StdioOptions} */
  const stdio = ["ignore", 2, 2];
  for (const args of [["update"], ["install", "-y", "chromium"]]) {
    console.error(`Chromium not found; running apt-get ${args.join(" ")}`);
    const result = spawnSync(aptGet, args, { env: aptEnv, stdio });
    if (result.error !== undefined) throw new Error(`apt-get ${args[0]} could not start: ${result.error.message}`);
    if (result.status !== 0) throw new Error(`apt-get ${args.join(" ")} failed (exit ${String(result.status)}). ${installHint}`);
  }
}

/**
 * Returns the path of a Chromium executable: CHROME_PATH when set, else the first of
 * chromium, chromium-browser, google-chrome on PATH. When none is found and the process
 * is root with apt-get available, installs Debian's chromium and looks again.
 * Throws with a message saying what to install otherwise. `allowInstall: false` rules
 * out the installation even as root.
 *
 * @param {{ env?: NodeJS.ProcessEnv, allowInstall?: boolean }} [options]
 * @returns {string}
 */
export function findChromium(options = {}) {
  const env = options.env ?? process.env;
  const chromePath = env.CHROME_PATH;
  if (chromePath !== undefined && chromePath !== "") {
    // An explicit choice that is wrong should fail, not quietly fall back to another browser.
    if (!isExecutableFile(chromePath)) {
      throw new Error(`CHROME_PATH is set to "${chromePath}", which is not an executable file.`);
    }
    return chromePath;
  }

  const found = searchPath(env);
  if (found !== undefined) return found;

  const isRoot = process.getuid?.() === 0;
  const aptGet = findOnPath("apt-get", env);
  if (options.allowInstall === false || !isRoot || aptGet === undefined) {
    const asRoot = aptGet !== undefined && !isRoot ? " Run as root to have it installed automatically." : "";
    throw new Error(`No Chromium found on PATH (looked for ${browserNames.join(", ")}). ${installHint}${asRoot}`);
  }

  installWithApt(aptGet, env);
  const installed = searchPath(env);
  if (installed === undefined) {
    throw new Error(`apt-get installed chromium but it is still not on PATH. ${installHint}`);
  }
  return installed;
}

function isMainModule() {
  const script = process.argv[1];
  if (script === undefined) return false;
  try {
    return realpathSync(script) === realpathSync(fileURLToPath(import.meta.url));
  } catch {
    return false;
  }
}

if (isMainModule()) {
  try {
    console.log(findChromium());
  } catch (error) {
    console.error(error instanceof Error ? error.message : String(error));
    process.exit(1);
  }
}
