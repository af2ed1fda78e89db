/*
 * Runs real production builds, each with one bad deployment setting, and checks that the build
 * fails with a readable message. Every case starts Vite as a child process and judges it only by
 * exit code and printed text.
 */
import { spawn } from "node:child_process";
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import path from "node:path";
import { describe, expect, it } from "vitest";
import { repoRoot } from "../../tools/local_bin.mjs";

const viteCommand = path.join(repoRoot, "node_modules", "vite", "bin", "vite.js");

/** Runs a build of the music app with `env` added; its exit code and what it printed. */
async function build(env: Record<string, string>): Promise<{ code: number | null; output: string }> {
  // Each run gets its own output folder, so a build that unexpectedly succeeds cannot overwrite a
  // real one.
  const outDir = await mkdtemp(path.join(tmpdir(), "settings-build-"));
  try {
    // The running Node binary starts Vite's script directly, with no shell between. `env` is
    // spread last so the tested value wins over an inherited one.
    const child = spawn(process.execPath, [viteCommand, "build", "--outDir", outDir, "--emptyOutDir"], {
      cwd: repoRoot,
      env: { ...process.env, APP_CONFIG: "music", ...env },
      stdio: ["ignore", "pipe", "pipe"],
    });
    let output = "";
    child.stdout.on("data", (chunk: Buffer) => { output += chunk.toString(); });
    child.stderr.on("data", (chunk: Buffer) => { output += chunk.toString(); });
    const code = await new Promise<number | null>((resolve, reject) => {
      child.on("error", reject);
      // `close` fires after both output streams have ended, so `output` is complete by then;
      // `exit` can come earlier.
      child.on("close", resolve);
    });
    return { code, output };
  } finally {
    await rm(outDir, { recursive: true, force: true });
  }
}

describe("the build refuses deployment settings the app could not use", () => {
  it.each([
    ["APP_DEVELOPER_PAGE_URL", "example.com/dev", "APP_DEVELOPER_PAGE_URL: must be an absolute http or https address"],
    ["APP_AD_CONTROL_KEY", "", "APP_AD_CONTROL_KEY: must be 8 hexadecimal digits"],
    ["APP_AD_CONTROL_KEY", "5eed0a1x", "APP_AD_CONTROL_KEY: must be 8 hexadecimal digits"],
    ["APP_AD_CONTROL_UUID", "not-a-uuid", "APP_AD_CONTROL_UUID: must be a UUID"],
  ])("%s=%j", async (name, value, message) => {
    const { code, output } = await build({ [name]: value });
    expect(code).not.toBe(0);
    expect(output).toContain(message);
    // A plain list of faults, no stack trace.
    expect(output).not.toMatch(/^\s+at /m);
  });
});
