import { fileURLToPath } from "node:url";
import { defineConfig } from "vite";
import react from "@vitejs/plugin-react";
import { readDeploymentSettings } from "./tools/deployment_settings.mjs";

export default defineConfig({
  plugins: [react()],
  define: {
    __DEPLOYMENT_SETTINGS__: JSON.stringify(readDeploymentSettings(process.env)),
  },
  build: {
    target: "es2022",
    sourcemap: true,
    // The end-to-end run also builds its test pages; the app's own build never contains them.
    ...(process.env.E2E_HARNESS === "1" && {
      rolldownOptions: {
        input: {
          main: fileURLToPath(new URL("index.html", import.meta.url)),
          audio_harness: fileURLToPath(new URL("tests/e2e/pages/audio_harness.html", import.meta.url)),
        },
      },
    }),
  },
  worker: { format: "es" },
});
