import { firstValueFrom, take, toArray } from "rxjs";
import { describe, expect, it } from "vitest";
import { buildAppConfig, deploymentSettings } from "../config";
import { musicAppSources, radioAppSources } from "../config/testing";
import { createFontService } from "../platform";
import { pageTitle, pageTitles } from "./document_title";
import { RouteState } from "./route_state";

const music = buildAppConfig({ ...musicAppSources, settings: deploymentSettings, fonts: createFontService() });
const radio = buildAppConfig({ ...radioAppSources, settings: deploymentSettings, fonts: createFontService() });
const routeOf = (title: string) => music.activities.find((entry) => entry.activity.title === title)?.activity.route ?? "";

describe("the window's title", () => {
  it.each([
    ["a player", music, routeOf("Slow River"), "Slow River - Tidewater Tunes"],
    ["About", music, "/about", "About - Tidewater Tunes"],
    ["the start page", music, music.startRoute, "Tidewater Tunes"],
    ["the radio app's start page", radio, radio.startRoute, "Nightjar Radio"],
    ["a route of no page", music, "/nowhere", "Tidewater Tunes"],
  ])("names %s", (_case, config, route, title) => {
    expect(pageTitle(config, route)).toBe(title);
  });

  it("follows the page on top", async () => {
    const routeState = new RouteState();
    const titles = firstValueFrom(pageTitles(music, routeState).pipe(take(3), toArray()));
    routeState.setTopRoute(music.startRoute);
    routeState.setTopRoute(routeOf("Slow River"));
    routeState.setTopRoute("/about");
    expect(await titles).toEqual(["Tidewater Tunes", "Slow River - Tidewater Tunes", "About - Tidewater Tunes"]);
  });
});
