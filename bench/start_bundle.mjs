// Prints what the start route's JavaScript and CSS weigh (gzip), by package, from the source
// maps of a build. Builds the app into a cache folder unless a build folder is given. With
// `--configs`, builds each generated configuration of `--size` instead and prints its start
// route and drawn HTML apart, without a browser.
//   node bench/start_bundle.mjs [build folder]
//   node bench/start_bundle.mjs --configs
import { readFile } from "node:fs/promises";
import { loadavg } from "node:os";
import path from "node:path";
import { gzipSync } from "node:zlib";
import { repoRoot, runLocalBin } from "../tools/local_bin.mjs";
import { gzipByPackage, startRouteFiles } from "./lib/bundle_packages.mjs";
import { buildSizeConfig, writeSizeConfigs } from "./lib/size_figures.mjs";

const cacheDir = path.join(repoRoot, "node_modules", ".cache", "bench");

if (process.argv[2] === "--configs") {
  const music = JSON.parse(await readFile(path.join(repoRoot, "src/config/configs/music/app.json"), "utf8"));
  const { written, remove } = await writeSizeConfigs(music);
  try {
    for (const entry of written) {
      const outDir = path.join(cacheDir, entry.name);
      await buildSizeConfig(entry.name, outDir, process.env);
      const files = await startRouteFiles(outDir);
      let total = 0;
      for (const file of files) total += gzipSync(await readFile(path.join(outDir, file)), { level: 9 }).length;
      const html = gzipSync(await readFile(path.join(outDir, "index.html")), { level: 9 }).length;
      console.log(`${entry.label.padEnd(40)} start JS+CSS ${(total / 1024).toFixed(1).padStart(6)} KB gzip in ${String(files.length)} files, `
        + `drawn HTML ${(html / 1024).toFixed(1)} KB`);
    }
  } finally {
    await remove();
  }
  console.log(`Load average ${loadavg().map((load) => load.toFixed(2)).join(" ")}`);
  process.exit(0);
}

let root = process.argv[2];
if (root === undefined) {
  root = path.join(cacheDir, "start_bundle");
  const code = await runLocalBin("vite", ["build", "--outDir", root, "--emptyOutDir", "--sourcemap", "--logLevel", "warn"]);
  if (code !== 0) process.exit(code);
}
const files = await startRouteFiles(root);
const { total, byPackage } = await gzipByPackage(root, files);
console.log(`Start route: ${files.join(", ")}`);
console.log(`Total ${(total / 1024).toFixed(1)} KB gzip`);
for (const entry of byPackage) {
  if (entry.gzip >= 51) console.log(`  ${(entry.gzip / 1024).toFixed(1).padStart(6)} KB  ${entry.name}`);
}
