/*
 * Tests the new-app tool without creating an app. Refused names go through refusalOf here and
 * through the real script in a child process, which must leave the repository's listings as they
 * were. Accepted names only reach refusalOf and the template, whose data must pass the
 * configuration schema before its references are checked.
 */
import { spawnSync } from "node:child_process";
import { existsSync, readdirSync, readFileSync } from "node:fs";
import path from "node:path";
import { describe, expect, it } from "vitest";
import { viewOf } from "../build/config_check/check_view";
import { referenceFaults } from "../build/config_check/reference_check";
import { appConfigSchema } from "../src/config/config_schema";
import { appConfigListPath } from "../build/app_configs.mjs";
import { repoRoot } from "./local_bin.mjs";
import { refusalOf, templateConfig } from "./new_app.mjs";

/** Everything new-app could touch: the list, the configuration folders and the public folders. */
function snapshot() {
  return {
    list: readFileSync(appConfigListPath, "utf8"),
    configs: readdirSync(path.join(repoRoot, "src/config/configs")).sort(),
    config: readdirSync(path.join(repoRoot, "src/config")).sort(),
    root: readdirSync(repoRoot).filter((entry) => entry.startsWith("public")).sort(),
  };
}

describe("npm run new-app", () => {
  // The name pattern allows a dash only before a letter or digit, which rules out `harbour--radio`
  // and `harbour-`. One first letter plus at most 31 further characters makes 32 the limit, so 33
  // fail.
  it.each([
    ["", /Name the new app/],
    ["x", /no safe folder name/],
    ["Harbour", /no safe folder name/],
    ["harbour radio", /no safe folder name/],
    ["../evil", /no safe folder name/],
    ["a/b", /no safe folder name/],
    ["harbour--radio", /no safe folder name/],
    ["-harbour", /no safe folder name/],
    ["harbour-", /no safe folder name/],
    ["9lives", /no safe folder name/],
    ["a".repeat(33), /no safe folder name/],
    ["music", /There is an app "music" already/],
    ["radio", /There is an app "radio" already/],
  ])("refuses %j and writes nothing", (name, message) => {
    expect(refusalOf(name)).toMatch(message);
    const before = snapshot();
    // An empty name becomes no argument at all, so the script sees undefined, which refusalOf
    // answers with the same message.
    const run = spawnSync(process.execPath, [path.join(repoRoot, "tools/new_app.mjs"), ...(name === "" ? [] : [name])], { cwd: repoRoot, encoding: "utf8" });
    expect(run.status).toBe(1);
    expect(run.stderr).toMatch(message);
    expect(snapshot()).toEqual(before);
    // This is where `../evil` would lead from src/config/configs/.
    expect(existsSync(path.join(repoRoot, "src/config/evil"))).toBe(false);
  });

  it.each(["harbour-radio", "a1", "quiet-hours-2"])("takes %j", (name) => {
    expect(refusalOf(name)).toBeNull();
  });

  it.each(["harbour-radio", "quiet"])("writes a template for %j whose form and references hold", (name) => {
    const parsed = appConfigSchema.safeParse(templateConfig(name));
    expect(parsed.error?.issues ?? []).toEqual([]);
    // Narrows the type so that `data` can be used below; a failed parse has normally stopped the
    // test at the line above.
    if (!parsed.success) return;
    expect(referenceFaults(viewOf(parsed.data), {})).toEqual([]);
    const kinds = parsed.data.activities.map((activity) => activity.kind);
    expect(kinds).toEqual(["audioPlayer", "audioPlayer", "dashboard", "about"]);
    expect(parsed.data.appName).toBe(name === "quiet" ? "Quiet" : "Harbour Radio");
  });
});
