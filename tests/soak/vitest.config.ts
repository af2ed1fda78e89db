import { fileURLToPath } from "node:url";
import { defineConfig } from "vitest/config";

// The long-run scenario: one browser, one long test. Run it through `node tools/run_soak.mjs`,
// which builds the app with its debug counters and serves it.
export default defineConfig({
  test: {
    root: fileURLToPath(new URL("../..", import.meta.url)),
    include: ["tests/soak/**/*.soak.ts"],
    environment: "node",
    // A focused test left in would silently skip the rest.
    allowOnly: false,
    // One browser at a time: two would share the machine's cores and muddy each other's figures.
    fileParallelism: false,
    testTimeout: 280_000,
    hookTimeout: 60_000,
    teardownTimeout: 30_000,
  },
});
