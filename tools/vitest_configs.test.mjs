import { describe, expect, it } from "vitest";

// A `.only` left in a test file would skip every other test and still pass the run.
describe("the test runners' settings", () => {
  it.each([
    ["unit", () => import("../vitest.config.ts")],
    ["end-to-end", () => import("../vitest.e2e.config.ts")],
    ["soak", () => import("../tests/soak/vitest.config.ts")],
  ])("the %s run refuses focused tests", async (_run, load) => {
    const config = (await load()).default;
    expect(config.test?.allowOnly).toBe(false);
  });
});
