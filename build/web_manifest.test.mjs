/*
 * Checks the manifest object made from a configuration, and the colour conversion behind its two
 * colour fields, as plain calls on literal data. The 0x80 alpha of the page colour must vanish and
 * its digits come out in lower case.
 */
import { describe, expect, it } from "vitest";
import { cssHexColour, webManifest } from "./web_manifest.mjs";

describe("webManifest", () => {
  it("names the app and takes its colours from the configuration", () => {
    const manifest = webManifest(
      { appName: "Harbour Radio", palette: { background: "0x80FFEEDD" }, typeface: { appBarBackground: "0xFF0A1B2C" } },
      [{ src: "/icon-192.png", size: 192, purpose: "any" }, { src: "/mask-512.png", size: 512, purpose: "maskable" }],
    );
    expect(manifest).toMatchObject({
      name: "Harbour Radio",
      short_name: "Harbour Radio",
      start_url: "/",
      display: "standalone",
      theme_color: "#0a1b2c",
      background_color: "#ffeedd",
      icons: [
        { src: "/icon-192.png", sizes: "192x192", type: "image/png", purpose: "any" },
        { src: "/mask-512.png", sizes: "512x512", type: "image/png", purpose: "maskable" },
      ],
    });
  });
});

describe("cssHexColour", () => {
  it.each([
    ["0xFF63500B", "#63500b"],
    ["0x00abcdef", "#abcdef"],
  ])("turns %s into %s", (argb, css) => {
    expect(cssHexColour(argb)).toBe(css);
  });

  // Each string breaks one part of the whole-string pattern: a # prefix, seven digits, nine
  // digits, and a non-hex pair in the alpha place.
  it.each(["#63500b", "0xFF63500", "0xFF63500B0", "0xGG63500B"])("refuses %s", (text) => {
    expect(() => cssHexColour(text)).toThrow(/0xAARRGGBB/);
  });
});
