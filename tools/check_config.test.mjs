/*
 * Runs the configuration checker and the build as child processes and judges them by exit status
 * and printed text. Cases that need only arguments and variables go through checkConfig; the build
 * and early-reader cases spawn their own commands. The checker's status tells faults (1) from an
 * unknown name (2).
 */
import { spawnSync } from "node:child_process";
import path from "node:path";
import { describe, expect, it } from "vitest";
import { repoRoot } from "./local_bin.mjs";

/** @param {string[]} args @param {Record<string, string>} [env] */
function checkConfig(args, env = {}) {
  // Later spreads win, so `env` overrides inherited variables; those it does not name still reach
  // the checker from the runner's environment.
  const result = spawnSync(process.execPath, [path.join(repoRoot, "tools/check_config.mjs"), ...args], {
    cwd: repoRoot, encoding: "utf8", env: { ...process.env, ...env },
  });
  return { status: result.status, out: result.stdout + result.stderr };
}

describe("npm run check-config", () => {
  it("passes a sound configuration and lists the files it names with their sizes", () => {
    const { status, out } = checkConfig(["radio"]);
    expect(status).toBe(0);
    expect(out).toContain('The configuration "radio" is sound.');
    expect(out).toMatch(/\d+\.\d KB {2}track {4}radio_assets\/night_desk\/track_01\.mp3/);
    expect(out).toMatch(/\d+\.\d KB {2}in all/);
  });

  it("prints every fault of every configuration with its JSON path and fails", () => {
    // No arguments means every configuration. The override gives an id for banner_main only, so
    // music fails over interstitial_main while radio is still reported sound.
    const { status, out } = checkConfig([], { APP_AD_UNIT_IDS: '{"banner_main":"b"}' });
    expect(status).toBe(1);
    expect(out).toContain('The configuration "music" has 1 fault:\n  $.interstitialAdUnits[0]: ad slot interstitial_main has no ad unit id');
    expect(out).toContain('The configuration "radio" is sound.');
  });

  it("checks the configuration APP_CONFIG names with --selected, as the build does", () => {
    const { status, out } = checkConfig(["--selected", "--quiet"], { APP_CONFIG: "radio", APP_CRASH_REPORT_DSN: "not a dsn" });
    expect(status).toBe(1);
    expect(out).toContain('The configuration "radio" has 1 fault:\n  APP_CRASH_REPORT_DSN: must be a DSN like');
    expect(out).toContain("(the environment)");
    expect(out).not.toContain("music");
    // With the `m` flag, `^` matches at every line start, so one stack frame anywhere fails this.
    expect(out).not.toMatch(/^\s+at /m);
  });

  it("runs first in npm run build, which stops at a fault before the type check and the bundler", () => {
    const result = spawnSync("npm", ["run", "build"], {
      cwd: repoRoot, encoding: "utf8", env: { ...process.env, APP_CONFIG: "music", APP_CRASH_REPORT_DSN: "not a dsn" },
    });
    expect(result.status).not.toBe(0);
    expect(result.stdout).toContain('The configuration "music" has 1 fault:\n  APP_CRASH_REPORT_DSN: must be a DSN like');
    // Neither tsc nor vite ran: nothing of theirs printed, no stack trace.
    expect(result.stdout + result.stderr).not.toMatch(/vite v\d|transformed|error TS|^\s+at /m);
  });

  it("ends quietly when its reader stops early", () => {
    // `head` exits after one line, closing the pipe on whatever the checker still writes; empty
    // stderr shows that this goes unreported. The shell returns the status of `head`, which says
    // nothing about the checker.
    const result = spawnSync("sh", ["-c", `"${process.execPath}" tools/check_config.mjs | head -1`], { cwd: repoRoot, encoding: "utf8" });
    expect(result.stdout).toBe('The configuration "music" is sound. The files it names:\n');
    expect(result.stderr).toBe("");
  });

  it("refuses a name that is not in the list", () => {
    const { status, out } = checkConfig(["nope"]);
    expect(status).toBe(2);
    expect(out).toContain("No configuration nope; the configurations are music, radio");
  });
});
