import { defineConfig, mergeConfig } from "vitest/config";
import viteConfig from "./vite.config";

export default mergeConfig(viteConfig, defineConfig({
  test: {
    include: ["src/**/*.test.{ts,tsx}", "build/**/*.test.{ts,tsx,mjs}", "tools/**/*.test.{ts,mjs}"],
    environment: "node",
    restoreMocks: true,
    // A focused test left in would silently skip the rest.
    allowOnly: false,
  },
}));
