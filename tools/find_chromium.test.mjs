/*
 * Runs findChromium against small fake executables in a temporary directory, with PATH pointing
 * only there, so browsers installed on the machine do not affect the result. Each test gets a
 * fresh directory through one shared variable, which makeFile writes into. Installation is ruled
 * out except in the root-only test, which supplies its own apt-get.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { chmod, mkdtemp, readFile, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import path from "node:path";
import { findChromium } from "./find_chromium.mjs";

/** @type {string} */
let dir;

/**
 * @param {string} name
 * @param {string} [body]
 * @param {number} [mode]
 */
async function makeFile(name, body = "#!/bin/sh\n", mode = 0o755) {
  const file = path.join(dir, name);
  await writeFile(file, body);
  // Set separately because the mode given when a file is created is reduced by the process's
  // umask.
  await chmod(file, mode);
  return file;
}

beforeEach(async () => {
  dir = await mkdtemp(path.join(tmpdir(), "find-chromium-"));
});

afterEach(async () => {
  await rm(dir, { recursive: true, force: true });
});

describe("findChromium", () => {
  it("prefers CHROME_PATH over anything on PATH", async () => {
    await makeFile("chromium");
    const chosen = await makeFile("my-chrome");
    expect(findChromium({ env: { PATH: dir, CHROME_PATH: chosen }, allowInstall: false })).toBe(chosen);
  });

  it.each([
    ["a missing file", "missing-chrome", null],
    ["a file that is not executable", "plain-file", 0o644],
  ])("rejects CHROME_PATH naming %s instead of falling back", async (_label, name, mode) => {
    // A usable browser on PATH, so a silent fallback would return it and the test would fail.
    await makeFile("chromium");
    // A null mode means the path is named but no file is created.
    const chromePath = mode === null ? path.join(dir, name) : await makeFile(name, "", mode);
    expect(() => findChromium({ env: { PATH: dir, CHROME_PATH: chromePath }, allowInstall: false })).toThrow(
      /CHROME_PATH/,
    );
  });

  it("takes the first usable name on PATH, skipping files that cannot run", async () => {
    // chromium is tried first but has no execute bit. Of the two usable names chromium-browser
    // comes earlier in the search order, although google-chrome is created before it.
    await makeFile("chromium", "", 0o644);
    await makeFile("google-chrome");
    const expected = await makeFile("chromium-browser");
    expect(findChromium({ env: { PATH: `${path.join(dir, "nowhere")}${path.delimiter}${dir}` }, allowInstall: false })).toBe(
      expected,
    );
  });

  it("says what to install when nothing is found", () => {
    expect(() => findChromium({ env: { PATH: dir }, allowInstall: false })).toThrow(
      /apt-get install chromium.*CHROME_PATH/,
    );
  });

  // process.getuid does not exist on Windows; the optional call then gives undefined and the test
  // is skipped.
  it.runIf(process.getuid?.() === 0)("as root, installs chromium with apt-get and returns it", async () => {
    const log = path.join(dir, "apt.log");
    // Stands in for apt-get: records its calls and "installs" by creating the browser.
    await makeFile(
      "apt-get",
      [
        "#!/bin/sh",
        `echo "$DEBIAN_FRONTEND $*" >> "${log}"`,
        `if [ "$1" = install ]; then printf '#!/bin/sh\\n' > "${dir}/chromium"; /bin/chmod 755 "${dir}/chromium"; fi`,
      ].join("\n"),
    );
    // allowInstall is left out, so root may install. The script inherits this PATH, which is why
    // it calls chmod by its full path.
    expect(findChromium({ env: { PATH: dir } })).toBe(path.join(dir, "chromium"));
    expect((await readFile(log, "utf8")).trim().split("\n")).toEqual([
      "noninteractive update",
      "noninteractive install -y chromium",
    ]);
  });
});
