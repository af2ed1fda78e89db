// @vitest-environment happy-dom
import MenuList from "@mui/material/MenuList";
import { cleanup, fireEvent, render, screen, waitFor, within } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { AppServicesProvider, PageThemeProvider } from "../../../app";
import { createMediaItem, initialPlayerSessionState } from "../../../audio";
import { createTestApp } from "../../testing";
import type { PlayerNotice } from "../player_context";
import { createSetAsAction, type SetAsSwitches } from "./set_as_action";

// Menus open outside the rendered container, in the document body, so one left mounted would be
// found by the role queries of the next test.
afterEach(cleanup);

/**
 * The copy takes its file name from the last segment, here file_1.mp3.
 */
const assetKey = "downloaded_assets/player_a/file_1.mp3";

/** One view of the action on a page whose only track is an asset, with a host that installs everything. */
function renderAction(switches: SetAsSwitches, view: "button" | "overflow row", withPage = true) {
  const app = createTestApp();
  const methods: string[] = [];
  // Records each call in order, so the tests can check what the host was asked as well as what the
  // page shows.
  app.platform.channels.registerHost("ringtone_set", (method) => {
    methods.push(method);
    // Level 30 is above the limit of 29, so the copy goes to the temporary directory and no shared
    // sound directory is needed. The setter accepts only a boolean or null from the install
    // methods; true means installed.
    return Promise.resolve(method === "getPlatformSdk" ? 30 : true);
  });
  app.platform.assets.files.set(assetKey, new Uint8Array([1, 2, 3]));
  const notices: PlayerNotice[] = [];
  const page = {
    controller: { state: { ...initialPlayerSessionState, tracks: [createMediaItem({ id: `asset:///${assetKey}`, title: "One" })] } },
    showNotice: (notice: PlayerNotice) => { notices.push(notice); },
  };
  // A null page stands for a player whose controller does not exist yet.
  const action = createSetAsAction(switches, withPage ? page : null);
  const closeMenu = vi.fn();
  render(
    <AppServicesProvider value={app.services}>
      <PageThemeProvider value={app.config.theme}>
        {view === "button" ? action.renderButton() : <MenuList>{action.renderMenuItem(closeMenu)}</MenuList>}
      </PageThemeProvider>
    </AppServicesProvider>,
  );
  return { methods, notices, closeMenu };
}

const kindMenu = () => screen.getByRole("menu", { name: "Set as..." });
/**
 * Looks inside the given menu only, because the overflow row is a menu item too and would
 * otherwise be counted.
 */
const itemNames = (menu: HTMLElement) => within(menu).getAllByRole("menuitem").map((item) => item.textContent);

describe("the set-as action", () => {
  // The ringtone entry has no switch and stays in every row; the others drop out without changing
  // the order.
  it.each([
    { switches: { allowSetAsNotification: true, allowSetAsAlarm: true }, items: ["Set as ringtone", "Set as notification", "Set as alarm"] },
    { switches: { allowSetAsNotification: false, allowSetAsAlarm: true }, items: ["Set as ringtone", "Set as alarm"] },
    { switches: { allowSetAsNotification: true, allowSetAsAlarm: false }, items: ["Set as ringtone", "Set as notification"] },
  ])("as a button, opens a menu of $items and sets the chosen kind", async ({ switches, items }) => {
    const env = renderAction(switches, "button");
    fireEvent.click(screen.getByRole("button", { name: "Set as..." }));
    expect(itemNames(kindMenu())).toEqual(items);

    fireEvent.click(within(kindMenu()).getByRole("menuitem", { name: items.at(-1) }));
    // The last entry is the alarm in the first two rows and the notification in the third, so both
    // optional kinds get installed.
    const label = items.at(-1) === "Set as alarm" ? "Alarm" : "Notification";
    // The notice comes only after the level query, the file copy and the host's answer, all
    // asynchronous, so it has to be waited for.
    await waitFor(() => { expect(env.notices).toEqual([{ text: `${label} set`, kind: "info" }]); });
    expect(env.methods.at(-1)).toBe(`set${label}`);
  });

  it("as an overflow row, opens the same menu, and choosing in it closes the overflow menu too", async () => {
    const env = renderAction({ allowSetAsNotification: true, allowSetAsAlarm: true }, "overflow row");
    fireEvent.click(screen.getByRole("menuitem", { name: "Set as..." }));
    // Opening the kind menu must leave the overflow menu open and the host unasked, since no kind
    // is chosen yet.
    expect(env.closeMenu).not.toHaveBeenCalled();
    expect(env.methods).toEqual([]);

    fireEvent.click(within(kindMenu()).getByRole("menuitem", { name: "Set as notification" }));
    expect(env.closeMenu).toHaveBeenCalledOnce();
    await waitFor(() => { expect(env.notices).toEqual([{ text: "Notification set", kind: "info" }]); });
    // Working out the destination path accounts for one of the two level queries. The exact list
    // also proves that the install call comes last and happens once.
    expect(env.methods).toEqual(["getPlatformSdk", "getPlatformSdk", "setNotification"]);
  });

  it.each(["button", "overflow row"] as const)("with only the ringtone allowed, sets it straight from the %s", async (view) => {
    const env = renderAction({ allowSetAsNotification: false, allowSetAsAlarm: false }, view);
    expect(screen.queryByRole("button", { name: "Set as..." })).toBeNull();
    fireEvent.click(screen.getByRole(view === "button" ? "button" : "menuitem", { name: "Set as ringtone" }));
    expect(screen.queryByRole("menu", { name: "Set as..." })).toBeNull();
    // The button is not given the closing callback, so only the overflow row can call it.
    expect(env.closeMenu).toHaveBeenCalledTimes(view === "button" ? 0 : 1);
    await waitFor(() => { expect(env.notices).toEqual([{ text: "Ringtone set", kind: "info" }]); });
    expect(env.methods).toEqual(["getPlatformSdk", "getPlatformSdk", "setRingtone"]);
  });

  it("does nothing while the page has no controller", async () => {
    const env = renderAction({ allowSetAsNotification: false, allowSetAsAlarm: false }, "button", false);
    fireEvent.click(screen.getByRole("button", { name: "Set as ringtone" }));
    // No notice is expected that could be waited for; yielding once lets work queued on a resolved
    // promise run before the call list is checked.
    await Promise.resolve();
    expect(env.methods).toEqual([]);
  });
});
