/*
 * Runs one redactor, built with a single secret value, over two tables of sample texts: some whose
 * credentials must be replaced and some that must come back unchanged. A last case builds its own
 * redactor from an empty secret.
 */
import { describe, expect, it } from "vitest";
import { createRedactor } from "./redaction";

const redact = createRedactor(["5eed0a11"]);

describe("createRedactor", () => {
  it.each([
    ["the ad-control event signature",
      "Report url -> https://ads.example/v3/event/?a=3f6c&t=1700000000000&_s=q1w2e3r4t5y6u7i8o9p0a1s2d3f",
      "Report url -> https://ads.example/v3/event/?a=3f6c&t=1700000000000&_s=[redacted]"],
    ["key, token and signature parameters",
      "GET /x?key=abc&page=2&token=t0k&signature=s1g failed",
      "GET /x?key=[redacted]&page=2&token=[redacted]&signature=[redacted] failed"],
    ["longer credential names, in any case",
      "https://h/p?api_key=1&Access-Token=2&SECRET=3#top",
      "https://h/p?api_key=[redacted]&Access-Token=[redacted]&SECRET=[redacted]#top"],
    ["a URL quoted in a message", "fetch \"https://h/?token=abc\" refused", "fetch \"https://h/?token=[redacted]\" refused"],
    ["the app key anywhere, in either case", "signed with 5eed0a11 (5EED0A11)", "signed with [redacted] ([redacted])"],
    ["the app key as the value of another parameter", "/v3/ping/?a=3f6c&k=5eed0a11&_cb=1", "/v3/ping/?a=3f6c&k=[redacted]&_cb=1"],
  ])("hides %s", (_case, text, expected) => {
    expect(redact(text)).toBe(expected);
  });

  // Near misses: "keyboard" does not end in "key", "hotkeys" ends in "s", and "monkey=1" follows
  // no "?", "&" or ";", so it does not count as a parameter.
  it.each([
    "Ping url -> https://ads.example/v3/ping/?a=3f6c2a9e-8b41-4d7a-9c05-1e2b7d4f6a83&_cb=1700000000000",
    "monkey=1 and ?keyboard=us&hotkeys=2",
    "TypeError: Cannot read properties of undefined (reading 'key')",
  ])("leaves %j alone", (text) => {
    expect(redact(text)).toBe(text);
  });

  // An empty alternative in the pattern would match at every position and scatter the marker
  // through the text, so empty values are dropped before it is built.
  it("ignores empty secrets instead of matching everywhere", () => {
    expect(createRedactor([""])("plain text")).toBe("plain text");
  });
});
