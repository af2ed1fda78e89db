// @vitest-environment happy-dom
import { describe, expect, it, vi } from "vitest";
import { FakeUrlLauncher } from "./testing/fake_url_launcher";
import { WebUrlLauncher } from "./url_launcher";

/**
 * Each row pairs a URL with whether it may be opened. The URL parser trims the leading space in
 * the second javascript row and lowercases the scheme in the HTTPS row, so both are judged by
 * their parsed protocol.
 */
const table: [string, boolean][] = [
  ["https://example.com/privacy", true],
  ["http://example.com/", true],
  ["HTTPS://EXAMPLE.COM/a", true],
  ["javascript:alert(1)", false],
  [" javascript:alert(1)", false],
  ["data:text/html,<b>hi</b>", false],
  ["file:///etc/passwd", false],
  ["mailto:someone@example.com", false],
  ["/privacy", false],
  ["example.com", false],
  ["", false],
];

describe("WebUrlLauncher", () => {
  it.each(table)("%j launchable: %s", async (url, launchable) => {
    // A null return is what noopener gives in a real browser, so launch must not read it as a
    // failure.
    const open = vi.spyOn(window, "open").mockReturnValue(null);
    const launcher = new WebUrlLauncher();
    expect(await launcher.canLaunch(url)).toBe(launchable);
    expect(await launcher.launch(url)).toBe(launchable);
    if (launchable) {
      expect(open).toHaveBeenCalledWith(new URL(url).href, "_blank", "noopener,noreferrer");
    } else {
      expect(open).not.toHaveBeenCalled();
    }
  });

  it("passes on an error the browser throws while opening", async () => {
    const refusal = new Error("blocked by the sandbox");
    vi.spyOn(window, "open").mockImplementation(() => { throw refusal; });
    // toBe demands the very same Error object, since only thrown values that are not Errors get
    // wrapped.
    await expect(new WebUrlLauncher().launch("https://example.com/")).rejects.toBe(refusal);
  });
});

describe("FakeUrlLauncher", () => {
  it("records launches and refuses the URLs it was told it cannot open", async () => {
    const launcher = new FakeUrlLauncher();
    launcher.unopenable.add("https://example.com/store");
    expect(await launcher.launch("https://example.com/store")).toBe(false);
    // Refused by its scheme, without being listed in unopenable.
    expect(await launcher.launch("javascript:void 0")).toBe(false);
    expect(await launcher.launch("https://example.com/privacy")).toBe(true);
    expect(launcher.launched).toEqual(["https://example.com/privacy"]);
  });
});
