// Prints what the start route's JavaScript and CSS weigh (gzip), by package, from the source
// maps of a build. Builds the app into a cache folder unless a build folder is given.
//   node bench/start_bundle.mjs [build folder]
import path from "node:path";
import { repoRoot, runLocalBin } from "../tools/local_bin.mjs";
import { gzipByPackage, startRouteFiles } from "./lib/bundle_packages.mjs";

let root = process.argv[2];
if (root === undefined) {
  root = path.join(repoRoot, "node_modules", ".cache", "bench", "start_bundle");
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
