/*
 * Checks the stored configuration document against a fresh one from configurationDoc, and checks
 * that the schema holds all the words and examples the document needs. The real schema is built
 * once and shared by the tests, which only read it. On that schema undocumentedFields must find
 * nothing, so the last group feeds it small zod schemas with known gaps to show that it can find
 * them.
 */
import { readFileSync } from "node:fs";
import { describe, expect, it } from "vitest";
import { z } from "zod";
import { configDocPath, configurationDoc, undocumentedFields, type SchemaNode } from "./config_doc";
import { fontFamilyNames } from "../font_files.mjs";
import { appConfigJsonSchema } from "./config_json_schema";
import { iconGlyphs } from "./icon_glyphs";

const schema = appConfigJsonSchema() as SchemaNode;

describe("docs/configuration.md", () => {
  it("is the one the schema gives (npm run config-schema writes it)", () => {
    // The text must match exactly, so a changed description, glyph or picture width fails here
    // until the document is written again.
    expect(readFileSync(configDocPath, "utf8")).toBe(configurationDoc(schema));
  });

  it("leaves no field of the schema without a description, nor a plain value without an example", () => {
    expect(undocumentedFields(schema)).toEqual([]);
  });

  it("has a row for every field of every record", () => {
    const doc = configurationDoc(schema);
    // The root schema is not among its own $defs, so it is added by hand.
    const records = [schema, ...Object.values(schema.$defs ?? {})];
    const fields = records.flatMap((node) => Object.keys(node.properties ?? {}));
    // With an empty list the loop below would pass without checking anything.
    expect(fields.length).toBeGreaterThan(60);
    // A bare dollar sign would mean the end of a line in the pattern, so it is escaped. The
    // pattern stops at the closing backtick, so rows marked (optional) match too.
    for (const field of fields) expect(doc).toMatch(new RegExp(`^\\| \`${field.replace("$", "\\$")}\``, "m"));
  });

  it("lists the bundled font families, every glyph the app draws with its code point, and the pictures of each place", () => {
    const doc = configurationDoc(schema);
    expect(doc).toContain(fontFamilyNames.map((name) => `\`${name}\``).join(", "));
    const glyphs = iconGlyphs();
    for (const [codePoint, name] of [...glyphs.FontAwesome5_Solid, ...glyphs.MaterialIcons]) {
      expect(doc).toContain(`\`${name}\` 0x${codePoint.toString(16).toUpperCase()} (${String(codePoint)})`);
    }
    expect(doc).toMatch(/^\| Dashboard tile \| `tile\.image` \| at least 600 px wide/m);
    expect(doc).toMatch(/^\| Page background \| `backgroundImage` \| 720 x 1280 px/m);
  });

  it.each<[string, z.ZodType, string[]]>([
    ["a field without a description", z.object({ name: z.string() }).meta({ description: "A record." }), ["AppConfig.name: no description", "AppConfig.name: no example"]],
    ["a plain field without an example", z.object({ size: z.int().meta({ description: "How big." }) }).meta({ description: "A record." }), ["AppConfig.size: no example"]],
    ["a record without a description", z.object({ inner: z.object({}).meta({ id: "Inner", description: "Holds nothing." }) }), ["AppConfig: no description"]],
    ["an option without a description", z.object({
      pick: z.union([z.literal("a"), z.literal("b").meta({ description: "B." })]).meta({ id: "Pick", description: "One of two." }),
    }).meta({ description: "A record." }), ["Pick: an option without a description"]],
  ])("finds %s", (_name, fixture, gaps) => {
    // A fixture given an id in its meta becomes an entry of $defs, as the real named types do; the
    // outer object is reported as AppConfig.
    const found = undocumentedFields(z.toJSONSchema(fixture, { target: "draft-2020-12" }) as SchemaNode);
    expect(found).toEqual(expect.arrayContaining(gaps));
  });
});
