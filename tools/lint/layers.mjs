// The folders of src/ in layers, lowest first, and the lint settings that hold the code to them:
// a folder imports only folders of lower layers, and only through their index.ts (its public entry).
// Each screen under src/activities/ is an entry of its own; a `testing` folder is an entry that only
// tests may import.

/** Lowest first; the folders of one layer do not import each other. */
export const layers = [
  ["service_worker"],
  ["platform"],
  ["media"],
  ["theme"],
  ["config"],
  ["navigation"],
  ["audio", "ads", "reporting"],
  ["app"],
  ["activities"],
];

const screens = ["about", "dashboard", "player", "search", "testing"];
/** What may follow `<folder>/` in an import of a lower folder: its test entry, a screen, the set-as commands. */
const subEntries = ["testing", ...screens, "player/set_as"];
const maxDepth = 4;
const testFiles = ["**/*.test.{ts,tsx}", "**/testing/**"];

export const indexMessage = "Import another folder through its index.ts, not its modules.";
export const testingMessage = "Fakes and test configurations are for tests only.";
export const buildMessage = "build/ runs at build time; src/ never imports it.";
export const uiKitMessage = "The start screen is plain elements: load the UI kit through ToolkitTheme instead.";

/**
 * The modules of the start screen, which the first frame shows and the start chunk carries: they
 * are plain elements, so the first screen runs without MUI and its style engine.
 */
export const startScreenModules = [
  "src/activities/dashboard/*.{ts,tsx}",
  "src/app/frame/activity_scaffold.tsx",
  "src/app/frame/page_heading.tsx",
  "src/app/frame/app_bar_rules.ts",
  "src/app/root_view.tsx",
  "src/app/live_region.tsx",
  "src/app/page_focus.ts",
  "src/app/toolkit.tsx",
  "src/theme/icon_registry.tsx",
  "src/theme/material_icons.ts",
  "src/ads/banner_slot.tsx",
];

/** @type {ImportPattern} */
const uiKitPattern = { regex: "^@(mui|emotion)/", message: uiKitMessage };

/** @param {string} folder @param {readonly string[]} below */
export function layerMessage(folder, below) {
  return below.length === 0
    ? `src/${folder} imports nothing of ours.`
    : `src/${folder} may import only the folders below it: ${below.join(", ")}.`;
}

/** A relative path that climbs `depth` folders. @param {number} depth */
const up = (depth) => (depth === 0 ? "\\./" : `(\\.\\./){${String(depth)}}`);

/** @param {readonly string[]} names */
const anyOf = (names) => `(${names.join("|")})`;

/**
 * @typedef {{ readonly regex: string; readonly message: string }} ImportPattern
 */

/**
 * What a file `depth` folders inside src/`folder` may not import; `folder` null is src/ itself.
 * @param {string | null} folder
 * @param {number} depth
 * @param {boolean} test
 * @returns {ImportPattern[]}
 */
export function importPatterns(folder, depth, test) {
  const level = folder === null ? layers.length : layers.findIndex((layer) => layer.includes(folder));
  const below = layers.slice(0, level).flat();
  const barred = layers.slice(level).flat().filter((name) => name !== folder);
  /** @type {ImportPattern[]} */
  const patterns = [{ regex: `^(\\.\\./){${String(depth + 1)}}build(/|$)`, message: buildMessage }];
  if (barred.length > 0) {
    patterns.push({ regex: `^${up(depth)}${anyOf(barred)}(/|$)`, message: layerMessage(folder ?? "main", below) });
  }
  if (below.length > 0) patterns.push({ regex: `^${up(depth)}${anyOf(below)}/(?!${anyOf(subEntries)}$)`, message: indexMessage });
  if (folder === "activities" && depth >= 2) {
    // Another screen, seen from inside one.
    patterns.push({ regex: `^${up(depth - 1)}${anyOf(screens)}/(?!set_as$)`, message: indexMessage });
  }
  if (!test) patterns.push({ regex: "(^|/)testing$", message: testingMessage });
  return patterns;
}

/**
 * The `no-restricted-imports` settings of every file under src/: one per folder, depth and kind
 * (test or not), since a later setting of a rule replaces an earlier one.
 * @returns {import("eslint").Linter.Config[]}
 */
export function layerRules() {
  /** @type {import("eslint").Linter.Config[]} */
  const configs = [];
  /** @param {string} glob @param {string | null} folder @param {number} depth */
  const add = (glob, folder, depth) => {
    configs.push(
      { files: [glob], ignores: testFiles, rules: { "no-restricted-imports": ["error", { patterns: importPatterns(folder, depth, false) }] } },
      { files: testFiles.map((test) => [glob, test]), rules: { "no-restricted-imports": ["error", { patterns: importPatterns(folder, depth, true) }] } },
    );
  };
  add("src/*.{ts,tsx}", null, 0);
  for (const folder of layers.flat()) {
    for (let depth = 1; depth <= maxDepth; depth++) add(`src/${folder}/${"*/".repeat(depth - 1)}*.{ts,tsx}`, folder, depth);
  }
  // Last, so these settings replace the folder's own for the start screen's modules.
  for (const glob of startScreenModules) {
    const [, folder = "", ...rest] = glob.split("/");
    const patterns = [...importPatterns(folder, rest.length, false), uiKitPattern];
    configs.push({ files: [glob], ignores: testFiles, rules: { "no-restricted-imports": ["error", { patterns }] } });
  }
  return configs;
}
