import { describe, expect, it } from "vitest";
import { createRedactor } from "./redaction";

const redact = createRedactor(["5eed0a11"]);

describe("createRedactor", () => {
  it.each([
    ["the ad-control event signature and every other value of its query",
      "Report url -> https://ads.example/v3/event/?a=3f6c&t=1700000000000&_s=q1w2e3r4t5y6u7i8o9p0a1s2d3f",
      "Report url -> https://ads.example/v3/event/?a=[redacted]&t=[redacted]&_s=[redacted]"],
    ["the values of a path's query, keeping the names",
      "GET /x?key=abc&page=2&token=t0k failed",
      "GET /x?key=[redacted]&page=[redacted]&token=[redacted] failed"],
    ["a query before a fragment", "https://h/p?api_key=1&SECRET=3#top", "https://h/p?api_key=[redacted]&SECRET=[redacted]#top"],
    ["a URL quoted in a message", "fetch \"https://h/?token=abc\" refused", "fetch \"https://h/?token=[redacted]\" refused"],
    ["the ping's app id", "Ping url -> https://ads.example/v3/ping/?a=3f6c2a9e-8b41&_cb=1700000000000",
      "Ping url -> https://ads.example/v3/ping/?a=[redacted]&_cb=[redacted]"],
    ["the app key anywhere, in either case", "signed with 5eed0a11 (5EED0A11)", "signed with [redacted] ([redacted])"],
    ["an e-mail address", "Error: no account for jane.doe+music@example.co.uk, try again",
      "Error: no account for [email], try again"],
    ["a bearer credential", "401 for Authorization: Bearer abc.DEF_123-xyz", "401 for Authorization: Bearer [redacted]"],
    ["a JSON web token", "token eyJhbGciOiJIUzI1NiJ9.eyJzdWIiOiIxIn0.c2lnbmF0dXJl expired", "token [redacted] expired"],
    ["a long mixed token", "session 9f8e7d6c5b4a39281706f5e4d3c2b1a0ffee expired", "session [redacted] expired"],
  ])("hides %s", (_case, text, expected) => {
    expect(redact(text)).toBe(expected);
  });

  it.each([
    "monkey=1 and ?keyboard=us&hotkeys=2",
    "TypeError: Cannot read properties of undefined (reading 'key')",
    "at PlayerPage (https://localhost:5180/assets/player_page-Bk3d9aQ1.js:12:345)",
    "Is it @ home? Written at 10:45.",
    "internationalization_and_localization_of_everything",
    "popup refused 3f6c2a9e-8b41-4d7a-9c05-1e2b7d4f6a83",
  ])("leaves %j alone", (text) => {
    expect(redact(text)).toBe(text);
  });

  // An empty alternative in the pattern would match at every position and scatter the marker
  // through the text, so empty values are dropped before it is built.
  it("ignores empty secrets instead of matching everywhere", () => {
    expect(createRedactor([""])("plain text")).toBe("plain text");
  });
});
