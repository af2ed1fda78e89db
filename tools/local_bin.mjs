// Runs a command of a locally installed package (vite, vitest) with the current Node,
// from the repository root, so no shell or global install is involved.
import { spawn } from "node:child_process";
import { createRequire } from "node:module";
import { constants } from "node:os";
import path from "node:path";
import { fileURLToPath } from "node:url";

export const repoRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "..");

const require = createRequire(path.join(repoRoot, "package.json"));

/** @param {string} packageName */
function binScript(packageName) {
  const manifestPath = require.resolve(`${packageName}/package.json`);
  /** @type {{ bin?: string | Record<string, string> }} */
  const manifest = require(manifestPath);
  const bin = typeof manifest.bin === "string" ? manifest.bin : manifest.bin?.[packageName];
  if (bin === undefined) throw new Error(`${packageName} has no "${packageName}" command.`);
  return path.join(path.dirname(manifestPath), bin);
}

/**
 * Runs `packageName`'s command with `args`, output shown as is. Resolves to its exit
 * code (128 + signal number when it was killed). Aborting `signal` stops the command.
 *
 * @param {string} packageName
 * @param {string[]} args
 * @param {{ env?: NodeJS.ProcessEnv, signal?: AbortSignal }} [options]
 * @returns {Promise<number>}
 */
export function runLocalBin(packageName, args, options = {}) {
  const child = spawn(process.execPath, [binScript(packageName), ...args], {
    cwd: repoRoot,
    env: options.env ?? process.env,
    stdio: "inherit",
    signal: options.signal,
    killSignal: "SIGTERM",
  });
  return new Promise((resolve, reject) => {
    child.on("error", (error) => {
      // An abort kills the child; its exit is reported by "close" below.
      if (error.name !== "AbortError") reject(error);
    });
    child.on("close", (code, signalName) => {
      resolve(code ?? 128 + (signalName === null ? 1 : constants.signals[signalName]));
    });
  });
}
