// @vitest-environment happy-dom
import { render } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import { IconRegistry, fontAwesomeSolidFamily } from "./icon_registry";
import { materialIconSources } from "./material_icons";

const lines: string[] = [];
/**
 * Shared by all the tests below, together with its record of code points already reported. A code
 * point logged once stays silent for the rest of the file.
 */
const registry = new IconRegistry({ log: (message) => lines.push(message) });

describe("IconRegistry", () => {
  it("knows every code point the configuration and the screens use", () => {
    const used = [0xe33d, 0xe415, 0xe3bb, 0xe5be, 0xe5bd, 0xe2b8, 0xee3b, 0xe4a9, 0xee78, 0xe072, 0xe42f, 0xe139, 0xe093, 0xe567];
    expect(used.filter((codePoint) => !registry.has(codePoint))).toEqual([]);
    // An SVG source without usable path data would still render, as an empty picture, so each one
    // must yield a path.
    for (const codePoint of materialIconSources.keys()) {
      const { container } = render(registry.render({ codePoint }));
      expect(container.querySelectorAll("path").length).toBeGreaterThan(0);
    }
  });

  it("draws an unknown code point as a neutral glyph and logs it once", () => {
    // Empties the shared array in place, because the registry's log callback holds on to this same
    // array.
    lines.length = 0;
    const first = render(registry.render({ codePoint: 0x1234 }));
    render(registry.render({ codePoint: 0x1234 }));
    expect(first.container.querySelector("[data-unknown-icon]")).not.toBeNull();
    expect(lines).toEqual(["No icon for code point 0x1234 of MaterialIcons"]);
  });

  it("draws Font Awesome solid icons as the font's glyph", () => {
    const { container } = render(registry.render({ codePoint: 0xf001, fontFamily: fontAwesomeSolidFamily, size: 30 }));
    const glyph = container.querySelector("[data-glyph]");
    expect(glyph?.textContent).toBe("\uf001");
    // With no glyph the three values below become undefined, so the comparison fails instead of
    // getComputedStyle throwing.
    const drawn = glyph === null ? null : getComputedStyle(glyph);
    expect([drawn?.fontSize, drawn?.fontFamily, drawn?.fontWeight]).toEqual(["30px", '"Font Awesome 7 Free"', "900"]);
  });
});
