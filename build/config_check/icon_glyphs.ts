import { readFileSync } from "node:fs";
import { createRequire } from "node:module";
import { materialGlyphNames } from "../../src/theme/material_glyphs";

/** Glyph names by code point, for each icon family a configuration may name. */
type IconGlyphs = Readonly<Record<"FontAwesome5_Solid" | "MaterialIcons", ReadonlyMap<number, string>>>;

interface FontAwesomeEntry {
  readonly unicode: string;
  readonly familyStylesByLicense?: { readonly free?: readonly { readonly family: string; readonly style: string }[] };
}

const require = createRequire(import.meta.url);
let glyphs: IconGlyphs | null = null;

/**
 * The glyphs the app draws: the free solid set of the bundled Font Awesome webfont, and the
 * Material icons of the icon registry.
 */
export function iconGlyphs(): IconGlyphs {
  if (glyphs !== null) return glyphs;
  const file = require.resolve("@fortawesome/fontawesome-free/metadata/icon-families.json");
  const families = JSON.parse(readFileSync(file, "utf8")) as Record<string, FontAwesomeEntry>;
  const solid = Object.entries(families)
    .filter(([, entry]) => entry.familyStylesByLicense?.free?.some(({ family, style }) => family === "classic" && style === "solid") === true)
    .map(([name, entry]) => [parseInt(entry.unicode, 16), name] as const)
    .sort(([a], [b]) => a - b);
  glyphs = { FontAwesome5_Solid: new Map(solid), MaterialIcons: materialGlyphNames };
  return glyphs;
}
