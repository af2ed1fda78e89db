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
  },
  worker: { format: "es" },
});
