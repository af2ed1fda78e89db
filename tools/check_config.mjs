// `npm run check-config [name]`: checks one configuration (every one when no name is given) as the
// build would, prints every fault with its JSON path and the files it names with their sizes, and
// exits with 1 when there is a fault.
import path from "node:path";
import { runnerImport } from "vite";
import { appConfigs } from "../build/app_configs.mjs";
import { repoRoot } from "./local_bin.mjs";

/** @param {number} bytes */
const kilobytes = (bytes) => `${(bytes / 1024).toFixed(1).padStart(9)} KB`;

const wanted = process.argv.slice(2);
const unknown = wanted.filter((name) => !Object.hasOwn(appConfigs, name));
if (unknown.length > 0) {
  console.error(`No configuration ${unknown.join(", ")}; the configurations are ${Object.keys(appConfigs).join(", ")}.`);
  process.exit(2);
}

const { module } = await runnerImport(path.join(repoRoot, "build/config_check/check_config.ts"), { configFile: false, logLevel: "error" });
let faulty = 0;
for (const name of wanted.length > 0 ? wanted : Object.keys(appConfigs)) {
  /** @type {{ faults: { path: string, message: string }[], assets: { kind: string, name: string, bytes: number }[] }} */
  const { faults, assets } = module.checkAppConfig(name, process.env);
  if (faults.length > 0) {
    faulty += 1;
    console.log(module.describeFaults(name, faults));
    continue;
  }
  console.log(`The configuration "${name}" is sound. The files it names:`);
  // A font family or a picture named twice is listed and counted once.
  const files = new Map(assets.map((asset) => [`${asset.kind}:${asset.name}`, asset]));
  for (const asset of files.values()) console.log(`${kilobytes(asset.bytes)}  ${asset.kind.padEnd(7)}  ${asset.name}`);
  console.log(`${kilobytes([...files.values()].reduce((sum, asset) => sum + asset.bytes, 0))}  in all`);
}
process.exitCode = faulty > 0 ? 1 : 0;
