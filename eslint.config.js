/*
 * Builds the lint configuration as an ordered list: the ignored folders, the recommended and
 * strict type-aware rule sets, then blocks that narrow or relax them by path. The path blocks keep
 * application code off the browser's globals, so that it goes through the platform layer, while
 * build code and scripts get both Node and browser globals.
 */
import js from "@eslint/js";
import tseslint from "typescript-eslint";
import reactHooks from "eslint-plugin-react-hooks";
import globals from "globals";
import { layerRules } from "./tools/lint/layers.mjs";

// Browser globals are reachable only from the platform layer.
const browserOnlyGlobals = [
  "window", "document", "navigator", "localStorage", "sessionStorage", "fetch", "Audio",
  "location", "history", "indexedDB", "Worker", "XMLHttpRequest", "crypto", "caches",
  "setTimeout", "setInterval", "clearTimeout", "clearInterval", "requestAnimationFrame",
];

/**
 * Order matters: where two entries set the same rule for a file, the later one wins. The last
 * block therefore has to follow strictTypeChecked, whose type-aware rules it turns off for
 * scripts, tests/ and the config files.
 */
export default tseslint.config(
  { ignores: ["dist", "node_modules", "coverage", "public", "test-results"] },
  js.configs.recommended,
  ...tseslint.configs.strictTypeChecked,
  {
    languageOptions: {
      parserOptions: { projectService: true, tsconfigRootDir: import.meta.dirname },
    },
  },
  {
    files: ["src/**/*.{ts,tsx}", "build/**/*.{ts,tsx}"],
    languageOptions: { globals: globals.browser },
    plugins: { "react-hooks": reactHooks },
    rules: {
      ...reactHooks.configs.recommended.rules,
      "@typescript-eslint/no-explicit-any": "error",
      "@typescript-eslint/restrict-template-expressions": ["error", { allowNumber: true }],
      "no-restricted-syntax": ["error", { selector: "ExportAllDeclaration", message: "Export names explicitly." }],
    },
  },
  {
    files: ["src/**/*.{ts,tsx}"],
    ignores: ["src/platform/**", "src/main.tsx", "src/**/*.test.{ts,tsx}"],
    rules: {
      "no-restricted-globals": ["error", ...browserOnlyGlobals.map((name) => ({
        name, message: "Reach the browser through the platform layer.",
      }))],
    },
  },
  // The layer table and the folders' faces.
  ...layerRules(),
  {
    files: ["build/**/*.{ts,tsx}"],
    languageOptions: { globals: { ...globals.node, ...globals.browser } },
  },
  {
    files: ["tools/**/*.{js,mjs}", "build/**/*.{js,mjs}", "tests/**/*.ts", "bench/**/*.{ts,mjs}", "*.config.{js,ts}"],
    languageOptions: { globals: { ...globals.node, ...globals.browser } },
    extends: [tseslint.configs.disableTypeChecked],
  },
);
