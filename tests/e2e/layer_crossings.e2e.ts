import { SourceMap, type SourceMapPayload } from "node:module";
import { type Page } from "playwright-core";
import { describe, expect } from "vitest";
import appConfig from "../../src/config/configs/music/app.json";
import { appUrl, test } from "./browser";
import { acceptTerms, tapTile } from "./first_launch";
import { expectAudioToAdvance } from "./helpers";
import { pressSessionAction, recordMediaSession } from "./media_session_spy";

// A press goes down the layers (screen, audio, media) to the element's play() once, and never
// climbs back on the way: read from the stack at play(), mapped through the build's source maps.

const collection = appConfig.activities.find((activity) => activity.kind === "audioPlayer" && (activity.playlist?.length ?? 0) > 1);

interface PlayWindow {
  playStacks: string[];
}

/** An init script: keeps the stack of every call of a media element's play(). */
function recordPlayStacks(): void {
  Error.stackTraceLimit = 200;
  const spy = window as unknown as PlayWindow;
  spy.playStacks = [];
  const play = HTMLMediaElement.prototype.play;
  HTMLMediaElement.prototype.play = function playRecorded(this: HTMLMediaElement): Promise<void> {
    spy.playStacks.push(new Error().stack ?? "");
    return play.call(this);
  };
}

const maps = new Map<string, Promise<SourceMap | null>>();

/** The source files of our own code in `stack`, the caller first; library and test frames are left out. */
async function ourFiles(stack: string): Promise<string[]> {
  const files: string[] = [];
  for (const line of stack.split("\n").slice(1)) {
    const frame = /(https?:\/\/[^\s)]+\.js):(\d+):(\d+)\)?$/.exec(line.trim());
    if (frame === null) continue;
    const [, script = "", row = "0", column = "0"] = frame;
    if (!maps.has(script)) {
      maps.set(script, fetch(`${script}.map`).then(async (answer) => (answer.ok ? new SourceMap((await answer.json()) as SourceMapPayload) : null)));
    }
    const origin = (await maps.get(script))?.findOrigin(Number(row), Number(column));
    const source = origin !== undefined && "fileName" in origin ? origin.fileName : "";
    const ours = /(?:^|\/)(src\/.+)$/.exec(source)?.[1];
    if (ours !== undefined && files.at(-1) !== ours) files.push(ours);
  }
  return files.reverse();
}

/** The layer folders the files run through, in call order, one entry per crossing. */
function crossings(files: readonly string[]): string[] {
  const folders = files.map((file) => file.split("/")[1] ?? "");
  return folders.filter((folder, at) => at === 0 || folder !== folders[at - 1]);
}

async function playStacks(page: Page): Promise<string[]> {
  return page.evaluate(() => (window as unknown as PlayWindow).playStacks.splice(0));
}

describe("layer crossings", () => {
  test("a tap on Play and a lock-screen next each go down the layers once to the element's play()", async ({ session }) => {
    const { page } = session;
    await page.addInitScript(recordPlayStacks);
    await page.addInitScript(recordMediaSession);
    await page.goto(appUrl("/"));
    await acceptTerms(page);
    await tapTile(page, collection?.title ?? "");
    const play = page.getByRole("button", { name: "Play", exact: true });
    // The page loads the first track ahead; once it can play on, the press starts it by itself.
    await page.waitForFunction(() => (document.querySelector("audio")?.readyState ?? 0) >= 3);
    const box = await play.boundingBox();
    if (box === null) throw new Error("Play is not on screen");
    await playStacks(page);
    await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
    await page.getByRole("button", { name: "Pause", exact: true }).waitFor();
    const [tap] = await playStacks(page);
    const tapFiles = await ourFiles(tap ?? "");
    expect(crossings(tapFiles), tapFiles.join(" -> ")).toEqual(["activities", "audio", "media"]);

    await expectAudioToAdvance(page);
    await playStacks(page);
    await pressSessionAction(page, "nexttrack");
    const [next] = await playStacks(page);
    const nextFiles = await ourFiles(next ?? "");
    expect(crossings(nextFiles), nextFiles.join(" -> ")).toEqual(["audio", "media"]);
    expect(session.errors).toEqual([]);
  });
});
