// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { Fragment, type ReactElement } from "react";
import { afterEach, describe, expect, it } from "vitest";
import { FakeBrowserHistory } from "../platform/testing";
import { createFakeMediaPlatform, type FakeMediaPlatform } from "../media/testing";
import { DialogHost } from "./dialog_host";
import { checkTerms, launchNoticeShownKey, termsAcceptedKey, type FirstLaunchDeps } from "./first_launch";
import { HistorySync, Navigator } from "../navigation";
import { useStream } from "../platform";

const terms = { title: "Privacy policy", text: "We keep two flags.\nThat is all." };
const notice = { title: "PRIVACY POLICY", text: "Welcome." };

/**
 * Draws the host's open dialogs as the app's root would; without it a dialog opened through the
 * host never reaches the document. The key ties each element to its dialog, so closing one leaves
 * the state of the others alone.
 */
function Dialogs({ host }: { readonly host: DialogHost }): ReactElement {
  const open = useStream(host.dialogs$, () => host.dialogs);
  return <>{open.map((d) => <Fragment key={d.key}>{d.render(d.close)}</Fragment>)}</>;
}

/**
 * Seeds the store first, so the flags are there when `checkTerms` reads them. Values are `unknown`
 * so that a case can store a flag of the wrong type. The returned platform is the one inside
 * `deps`, which lets a case read back what was written or requested.
 */
function setUp(seed: Record<string, unknown> = {}) {
  const platform = createFakeMediaPlatform();
  for (const [key, value] of Object.entries(seed)) platform.preferences.store.seed(key, value);
  const host = new DialogHost();
  const history = new FakeBrowserHistory();
  const navigator = new Navigator(new Set(["/", "/x"]), "/");
  const errors: unknown[] = [];
  const deps: FirstLaunchDeps = {
    preferences: platform.preferences,
    dialogs: host,
    clock: platform.clock,
    appCloser: platform.appCloser,
    prerenderedTerms: platform.prerenderedTerms,
    backHandlers: new HistorySync(navigator, history),
    debugLog: platform.logs.debug,
    reportError: (error) => errors.push(error),
    termsNotice: terms,
    launchNotice: notice,
  };
  render(<Dialogs host={host} />);
  return { platform, deps, errors, history, navigator };
}

/**
 * Runs the check for a page without a dialog drawn ahead. The check must finish with nothing on
 * screen, because the terms wait in the fake clock until `runFrame` lets them open. A case that
 * expects a dialog straight away can't use this helper.
 */
async function start(deps: FirstLaunchDeps, platform: FakeMediaPlatform): Promise<void> {
  await act(async () => {
    await checkTerms(deps);
  });
  expect(screen.queryByRole("dialog")).toBeNull();
  await act(async () => {
    platform.clock.runFrame();
    await Promise.resolve();
  });
}

/**
 * Waits on a real timer, not the platform's fake clock: pending promise steps such as store writes
 * get to finish, while anything waiting for a frame stays put.
 */
const settle = () => act(async () => { await new Promise((resolve) => { setTimeout(resolve, 0); }); });

// Unmounts each case's tree; a dialog left behind would be found by the next case's role queries.
afterEach(cleanup);

describe("first launch", () => {
  it("shows the terms after the first frame, then the notice once after ACCEPT, and stores both flags", async () => {
    const { platform, deps } = setUp();
    await start(deps, platform);
    expect(screen.getByRole("dialog", { name: "Privacy policy" }).textContent).toContain("That is all.");
    fireEvent.click(screen.getByRole("button", { name: "ACCEPT" }));
    await settle();
    expect(platform.preferences.store.values.get(termsAcceptedKey)).toBe(true);
    // Checked before the next frame is run, so the notice's flag has to be stored without waiting
    // for the notice to be drawn or closed.
    expect(platform.preferences.store.values.get(launchNoticeShownKey)).toBe(true);
    await act(async () => {
      platform.clock.runFrame();
      await Promise.resolve();
    });
    expect(screen.getByRole("dialog", { name: "PRIVACY POLICY" })).toBeTruthy();
    fireEvent.click(screen.getByRole("button", { name: "OK" }));
    expect(screen.queryByRole("dialog")).toBeNull();
  });

  it("shows nothing once the terms were accepted, even if the notice never was", async () => {
    // The notice's flag is left unset on purpose: the terms flag alone decides that nothing opens.
    const { platform, deps } = setUp({ [termsAcceptedKey]: true });
    await start(deps, platform);
    expect(screen.queryByRole("dialog")).toBeNull();
  });

  it("asks the platform to close on DECLINE, writes nothing and keeps the dialog", async () => {
    const { platform, deps } = setUp();
    await start(deps, platform);
    fireEvent.click(screen.getByRole("button", { name: "DECLINE" }));
    await settle();
    // The fake just counts the request and the app lives on, as it does where a platform refuses
    // to close. The dialog must therefore stay and say why.
    expect(platform.appCloser.closeRequests).toBe(1);
    // Tests for the key itself, as declining must not store `false` either.
    expect(platform.preferences.store.values.has(termsAcceptedKey)).toBe(false);
    expect(screen.getByRole("alert").textContent).toMatch(/terms are accepted/);
  });

  it("treats a flag of another type as not set and logs why", async () => {
    // A non-empty string is truthy, so a loose check would take "yes" for an acceptance.
    const { platform, deps } = setUp({ [termsAcceptedKey]: "yes" });
    await start(deps, platform);
    expect(screen.getByRole("dialog", { name: "Privacy policy" })).toBeTruthy();
    expect(platform.logs.debugLines.join("\n")).toContain(termsAcceptedKey);
  });

  it("reports a refused write and leaves the stored flags as they were", async () => {
    const { platform, deps, errors } = setUp();
    platform.preferences.store.failWrites = true;
    await start(deps, platform);
    fireEvent.click(screen.getByRole("button", { name: "ACCEPT" }));
    await settle();
    // Accepting can write more than one flag, so the number of reports is left open.
    expect(errors.length).toBeGreaterThan(0);
    expect(platform.preferences.store.values.has(termsAcceptedKey)).toBe(false);
  });

  it("keeps the dialog when the back button is pressed", async () => {
    const { platform, deps, history, navigator } = setUp();
    // Puts a page above the start page; with a single entry, an unchanged stack would prove
    // nothing about the back press.
    navigator.pushNamed("/x");
    await start(deps, platform);
    history.pressBack();
    expect(navigator.entries.map((e) => e.name)).toEqual(["/", "/x"]);
    expect(screen.getByRole("dialog", { name: "Privacy policy" })).toBeTruthy();
  });

  it("shows markup in the configured titles and texts as the characters it is made of", async () => {
    // Parsed as HTML, this would lose its tags from the text and turn `&amp;` into `&`. Finding
    // the string unchanged in `textContent` therefore shows it was inserted as text.
    const markup = "<img src=x onerror=\"document.title='taken'\"><b>bold</b> &amp;";
    const { platform, deps } = setUp();
    const withMarkup: FirstLaunchDeps = {
      ...deps,
      termsNotice: { title: "Terms <i>now</i>", text: markup },
      launchNotice: { title: "<script>document.title='taken'</script>", text: `${markup}\nline two` },
    };
    await start(withMarkup, platform);
    const terms = screen.getByRole("dialog", { name: "Terms <i>now</i>" });
    expect(terms.textContent).toContain(markup);
    fireEvent.click(screen.getByRole("button", { name: "ACCEPT" }));
    await settle();
    await act(async () => {
      platform.clock.runFrame();
      await Promise.resolve();
    });
    const notice = screen.getByRole("dialog", { name: "<script>document.title='taken'</script>" });
    expect(notice.textContent).toContain(`${markup}\nline two`);
    // Looks through the whole document, since an element made from a title or text could end up
    // outside the dialog.
    expect(document.querySelectorAll("img, b, i, script")).toHaveLength(0);
    expect(document.title).not.toBe("taken");
  });

  describe("over the dialog the page drew ahead", () => {
    // Sets the fake to look as if the page had already drawn the terms, scrolled to 120, with an
    // optional early tap. This must happen between `setUp` and `checkTerms`, which acts on that
    // state. Unlike `start`, it never runs a frame, so whatever its cases find on screen came
    // without one.
    async function startWithRendered(seed: Record<string, unknown> = {}, answer: "accept" | "decline" | null = null) {
      const set = setUp(seed);
      Object.assign(set.platform.prerenderedTerms, { showing: true, answer, textScroll: 120 });
      await act(async () => {
        await checkTerms(set.deps);
      });
      await settle();
      return set;
    }

    it("takes its place at once, without waiting for a frame, where its text was scrolled to", async () => {
      const { platform } = await startWithRendered();
      expect(screen.getByRole("dialog", { name: "Privacy policy" })).toBeTruthy();
      expect(screen.getByRole("region").scrollTop).toBe(120);
      // Exactly one removal: none would leave two copies of the terms on the page.
      expect(platform.prerenderedTerms.removals).toBe(1);
      expect(platform.prerenderedTerms.showing).toBe(false);
    });

    // An early tap counts like one on the real dialog. With "decline", for example, nothing is
    // accepted, one close request is made and the terms stay open; with null the terms simply open
    // and wait.
    it.each([
      ["ACCEPT", "accept", { accepted: true, closeRequests: 0, termsOpen: false }],
      ["DECLINE", "decline", { accepted: false, closeRequests: 1, termsOpen: true }],
      ["nothing", null, { accepted: false, closeRequests: 0, termsOpen: true }],
    ] as const)("answers %s tapped on it before the app was there", async (_tapped, answer, expected) => {
      const { platform } = await startWithRendered({}, answer);
      // Comparing with `true` turns a key that was never written into `false`, so one expected
      // shape fits all three rows.
      expect({
        accepted: platform.preferences.store.values.get(termsAcceptedKey) === true,
        closeRequests: platform.appCloser.closeRequests,
        termsOpen: screen.queryByRole("dialog", { name: "Privacy policy" }) !== null,
      }).toEqual(expected);
    });

    it.each([
      ["its text", "text", "region"],
      ["its ACCEPT", "accept", "button"],
      ["its DECLINE", "decline", "button"],
    ] as const)("gives the focus to the same part when %s had it", async (_part, focused, role) => {
      const set = setUp();
      Object.assign(set.platform.prerenderedTerms, { showing: true, focused });
      await act(async () => {
        await checkTerms(set.deps);
      });
      await settle();
      // The buttons' names are the answers in capitals, so "accept" finds ACCEPT. The text has no
      // button and is found by its region role.
      const expected = role === "region" ? screen.getByRole("region") : screen.getByRole("button", { name: focused.toUpperCase() });
      expect(document.activeElement).toBe(expected);
    });

    it("opens the launch notice after an ACCEPT tapped on it", async () => {
      const { platform } = await startWithRendered({}, "accept");
      // The early answer was handled without a frame, but the notice that follows still needs one.
      await act(async () => {
        platform.clock.runFrame();
        await Promise.resolve();
      });
      expect(screen.getByRole("dialog", { name: "PRIVACY POLICY" })).toBeTruthy();
      expect(platform.preferences.store.values.get(launchNoticeShownKey)).toBe(true);
    });

    it("is removed without a dialog when the store holds the terms accepted", async () => {
      const { platform } = await startWithRendered({ [termsAcceptedKey]: true });
      expect(screen.queryByRole("dialog")).toBeNull();
      // The stored flag settles the matter, so no new dialog takes over; the drawn one must still
      // be removed, or it would stay on the page.
      expect(platform.prerenderedTerms.removals).toBe(1);
      expect(platform.prerenderedTerms.showing).toBe(false);
    });
  });
});
