import { existsSync } from "node:fs";
import path from "node:path";
import type { TestProject } from "vitest/node";
import { findChromium } from "../../tools/find_chromium.mjs";
import { repoRoot } from "../../tools/local_bin.mjs";
import { startStaticServer } from "../../tools/static_server.mjs";

declare module "vitest" {
  export interface ProvidedContext {
    /** Origin of the served build, without a trailing slash. */
    appOrigin: string;
    chromiumPath: string;
  }
}

/** Serves the built app once for the whole run and tells the tests where it and Chromium are. */
export default async function setup(project: TestProject): Promise<() => Promise<void>> {
  const distDir = path.join(repoRoot, "dist");
  if (!existsSync(path.join(distDir, "index.html"))) {
    throw new Error("No build in dist/. Run the suite with `npm run test:e2e`, which builds first.");
  }
  const chromiumPath = findChromium();
  const server = await startStaticServer({ root: distDir, port: 0 });
  project.provide("appOrigin", server.url);
  project.provide("chromiumPath", chromiumPath);
  return () => server.close();
}
