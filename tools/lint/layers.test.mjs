/*
 * Lints one-line imports as if they stood in given files of the repository and compares the
 * reports with the messages that the layer rules export. Both tables of cases go through
 * importFindings: the first expects exactly one report for each import, the second none. The cases
 * share one ESLint instance, so what it loads for the first can serve the later ones. A separate
 * check reads the disk instead and confirms that each start-screen entry still matches a file.
 */
import { ESLint } from "eslint";
import { describe, expect, it } from "vitest";
import { repoRoot } from "../local_bin.mjs";
import { existsSync, readdirSync } from "node:fs";
import path from "node:path";
import { buildMessage, indexMessage, layerMessage, startScreenModules, testingMessage, uiKitMessage } from "./layers.mjs";

// The repository's own lint settings, run on a deliberate import placed in a real file.
const eslint = new ESLint({ cwd: repoRoot });

/** @param {string} code @param {string} filePath */
async function importFindings(code, filePath) {
  // The code stands in for the file's contents, while filePath decides which settings apply, so
  // one import can pass under one path and be refused under another.
  const [result] = await eslint.lintText(code, { filePath });
  return (result?.messages ?? []).filter((message) => message.ruleId === "no-restricted-imports").map((message) => message.message);
}

/**
 * The folders below audio, in the order importPatterns joins them. Ads and reporting share audio's
 * layer, so they are not in the list. It is written out by hand: adding or moving a layer below
 * audio means changing it here too.
 */
const audioLayer = layerMessage("audio", ["service_worker", "platform", "media", "theme", "config", "navigation"]);

// The first run loads the type information of the whole project.
describe("the layer lint rule", { timeout: 60_000 }, () => {
  // The path's depth matters as much as its folder. ringtone_kind.ts lies three folders inside
  // src/, so `../../../app/start_up` reaches src/app and meets the index pattern. fake_clock.ts
  // counts as a test file, which lifts the ban on testing entries, yet `../../config/testing` is
  // still refused because config lies above platform.
  it.each([
    ["audio importing the shell", "src/audio/queue_math.ts", 'import { main } from "../app";', audioLayer],
    ["audio re-exporting the shell", "src/audio/queue_math.ts", 'export { main } from "../app";', audioLayer],
    ["audio importing ads of its own layer", "src/audio/queue_math.ts", 'import type { BannerSlot } from "../ads";', audioLayer],
    ["audio reaching past the navigation's index", "src/audio/queue_math.ts",
      'import { RouteState } from "../navigation/route_state";', indexMessage],
    ["audio code taking a fake", "src/audio/queue_math.ts", 'import { FakeClock } from "../platform/testing";', testingMessage],
    ["the platform importing the theme", "src/platform/clock.ts", 'import { IconRegistry } from "../theme";',
      layerMessage("platform", ["service_worker"])],
    ["the media layer importing the configuration", "src/media/play_order.ts", 'import { buildAppConfig } from "../config";',
      layerMessage("media", ["service_worker", "platform"])],
    ["the platform importing the media layer", "src/platform/clock.ts", 'import { withWebMedia } from "../media";',
      layerMessage("platform", ["service_worker"])],
    ["app code importing build-time code", "src/config/settings.ts", 'import { readDeploymentSettings } from "../../build/deployment_settings.mjs";',
      buildMessage],
    ["start-up code importing build-time code", "src/main.tsx", 'import "../build/first_frame/first_frame";', buildMessage],
    ["the service worker importing the platform", "src/service_worker/messages.ts", 'import "../platform";',
      layerMessage("service_worker", [])],
    ["a fake importing test configurations", "src/platform/testing/fake_clock.ts",
      'import { musicAppSources } from "../../config/testing";', layerMessage("platform", ["service_worker"])],
    ["a screen reaching into another screen", "src/activities/search/search_mode.ts",
      'import { ElementSizeContext } from "../dashboard/element_width";', indexMessage],
    ["a command reaching into the shell", "src/activities/player/set_as/ringtone_kind.ts",
      'import { main } from "../../../app/start_up";', indexMessage],
    ["start-up code reaching into a screen", "src/main.tsx", 'import { PlayerPage } from "./activities/player/player_page";',
      indexMessage],
    ["the dashboard taking a toolkit component", "src/activities/dashboard/tile_card.tsx", 'import Box from "@mui/material/Box";', uiKitMessage],
    ["the page frame taking the toolkit's styles", "src/app/frame/activity_scaffold.tsx", 'import { styled } from "@mui/material/styles";', uiKitMessage],
    ["the icon registry taking the style engine", "src/theme/icon_registry.tsx", 'import { css } from "@emotion/react";', uiKitMessage],
    ["the banner slot, held to the ban, still held to its layer", "src/ads/banner_slot.tsx", 'import { main } from "../app";',
      layerMessage("ads", ["service_worker", "platform", "media", "theme", "config", "navigation"])],
    ["the banner slot taking a toolkit component", "src/ads/banner_slot.tsx", 'import Paper from "@mui/material/Paper";', uiKitMessage],
  ])("refuses %s", async (_, filePath, code, message) => {
    const findings = await importFindings(`${code}\n`, filePath);
    // Exactly one, so the patterns must not overlap for these imports. `../platform/testing` is
    // exempt from the index pattern, for example, and audio code gets the testing message alone.
    expect(findings).toHaveLength(1);
    // ESLint puts the import path and wording of its own before the configured message, so the two
    // are not equal.
    expect(findings[0]).toContain(message);
  });

  // These imports come close to a pattern without matching it. `../dashboard` has no slash after
  // the screen's name, which the pattern for other screens requires, and
  // `./activities/player/set_as` is one of the exempt sub-entries. The last two rows pass the UI
  // kit ban because the app bar is not a start-screen module and test files are ignored there.
  it.each([
    ["audio importing the platform's index", "src/audio/queue_math.ts", 'import { createWebPlatform } from "../platform";'],
    ["audio importing the media layer's index", "src/audio/queue_math.ts", 'import { withWebMedia } from "../media";'],
    ["a test taking a fake", "src/audio/queue_math.test.ts", 'import { FakeClock } from "../platform/testing";'],
    ["a screen importing another's index", "src/activities/search/search_mode.ts", 'import { dashboardPage } from "../dashboard";'],
    ["a command importing its own screen's module", "src/activities/player/set_as/ringtone_kind.ts",
      'import type { PlayerNotice } from "../player_context";'],
    ["start-up code importing the lazy set-as commands", "src/main.tsx", 'import { createSetAsAction } from "./activities/player/set_as";'],
    ["a module of the folder itself", "src/audio/queue_math.ts", 'import { createMediaItem } from "./media_item";'],
    ["the app bar, which loads with the toolkit, taking a toolkit component", "src/app/frame/activity_app_bar.tsx", 'import AppBar from "@mui/material/AppBar";'],
    ["a start-screen test taking the toolkit", "src/activities/dashboard/dashboard_page.test.tsx", 'import Box from "@mui/material/Box";'],
  ])("lets through %s", async (_, filePath, code) => {
    expect(await importFindings(`${code}\n`, filePath)).toEqual([]);
  });
});

// A module that moves or is renamed would otherwise leave the ban quietly.
it.each(startScreenModules)("the start-screen entry %s names modules that exist", (glob) => {
  const folder = path.join(repoRoot, path.dirname(glob));
  const name = path.basename(glob);
  // Only a leading `*.` is treated as a wildcard, and it stands for the .ts and .tsx files
  // directly in the folder; another name is looked up literally. If a wildcard's folder is gone,
  // readdirSync throws, which fails the test as well.
  const found = name.startsWith("*.") ? readdirSync(folder).filter((file) => /\.tsx?$/.test(file)) : [name].filter((file) => existsSync(path.join(folder, file)));
  expect(found.length).toBeGreaterThan(0);
});
