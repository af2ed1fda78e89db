import { defineConfig } from "vitest/config";

// End-to-end suite: drives the built app in the system Chromium. Run it through
// `npm run test:e2e`, which starts the stand-ins and builds first; the global setup serves the builds.
export default defineConfig({
  test: {
    include: ["tests/e2e/**/*.e2e.ts"],
    environment: "node",
    globalSetup: ["tests/e2e/global_setup.ts"],
    // Each file runs its own browser; two at a time keeps a small CI machine responsive.
    maxWorkers: 2,
    testTimeout: 60_000,
    hookTimeout: 60_000,
    teardownTimeout: 30_000,
    restoreMocks: true,
    // A focused test left in would silently skip the rest.
    allowOnly: false,
    // A poll waits for what the app does, which a busy machine slows down: as patient as the
    // browser's own waits, not Vitest's one second.
    expect: { poll: { timeout: 20_000 } },
  },
});
