// `npm run check-config [--strict] [--quiet] [--selected] [name...]`: checks configurations (every
// one when no name is given; with --selected, the one APP_CONFIG names, as `npm run build` does)
// as the build would and prints every fault and warning with its JSON path and line, then the
// files each names with their sizes. Exits with 1 on a fault, and with --strict on a warning too;
// --quiet leaves out the file list of a sound configuration.
import path from "node:path";
import { runnerImport } from "vite";
import { appConfigs, selectedAppConfigName } from "../build/app_configs.mjs";
import { repoRoot } from "./local_bin.mjs";

// A reader that stops early (`| head -1`) closes the pipe; the rest of the list has nowhere to go.
for (const stream of [process.stdout, process.stderr]) {
  stream.on("error", (/** @type {NodeJS.ErrnoException} */ error) => {
    if (error.code !== "EPIPE") throw error;
    process.exit(process.exitCode ?? 0);
  });
}

/** @param {number} bytes */
const kilobytes = (bytes) => `${(bytes / 1024).toFixed(1).padStart(9)} KB`;

const args = process.argv.slice(2);
const strict = args.includes("--strict");
const quiet = args.includes("--quiet");
const wanted = args.includes("--selected") ? [selectedAppConfigName(process.env)] : args.filter((arg) => !arg.startsWith("--"));
const unknown = wanted.filter((name) => !Object.hasOwn(appConfigs, name));
if (unknown.length > 0) {
  console.error(`No configuration ${unknown.join(", ")}; the configurations are ${Object.keys(appConfigs).join(", ")}.`);
  process.exit(2);
}

const { module } = await runnerImport(path.join(repoRoot, "build/config_check/check_config.ts"), { configFile: false, logLevel: "error" });
let failed = 0;
for (const name of wanted.length > 0 ? wanted : Object.keys(appConfigs)) {
  /** @type {{ faults: { level: string }[], assets: { kind: string, name: string, bytes: number }[], sources: unknown }} */
  const check = await module.checkAppConfig(name, process.env);
  const { faults, assets } = check;
  if (faults.length > 0) console.log(module.describeFaults(name, faults));
  if (module.checkFails(check, strict)) {
    failed += 1;
    continue;
  }
  if (quiet) continue;
  console.log(`The configuration "${name}" is sound. The files it names:`);
  // A font family or a picture named twice is listed and counted once.
  const files = new Map(assets.map((asset) => [`${asset.kind}:${asset.name}`, asset]));
  for (const asset of files.values()) console.log(`${kilobytes(asset.bytes)}  ${asset.kind.padEnd(7)}  ${asset.name}`);
  console.log(`${kilobytes([...files.values()].reduce((sum, asset) => sum + asset.bytes, 0))}  in all`);
}
process.exitCode = failed > 0 ? 1 : 0;
