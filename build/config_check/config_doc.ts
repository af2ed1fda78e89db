/*
 * Turns the configuration's JSON Schema into a Markdown reference and lists the places where the
 * schema has too few words for one. configurationDoc sorts the named $defs into records, unions
 * and plain values and gives each group its own layout. The rows of a record come from fieldTable,
 * which asks typeOf, describe, allowed and example for one cell each. bundledFacts adds what no
 * schema holds: fonts, picture sizes and glyphs. undocumentedFields uses the same describe and
 * example as the tables, so the gaps it reports are cells a reader would find blank. The functions
 * return text and leave the writing to their caller.
 */
import path from "node:path";
import { offlineFileLimitBytes, pictureBudgetBytes } from "../assets/budgets.mjs";
import { variantWidths } from "../assets/picture_variants.mjs";
import { fontFamilyNames } from "../font_files.mjs";
import { repoRoot } from "../../tools/local_bin.mjs";
import { iconGlyphs } from "./icon_glyphs";

/** Where the document of the configuration's fields is kept. */
export const configDocPath = path.join(repoRoot, "docs", "configuration.md");

/** The part of JSON Schema the schema's export uses. */
export interface SchemaNode {
  readonly type?: string | readonly string[];
  readonly description?: string;
  readonly title?: string;
  readonly examples?: readonly unknown[];
  /**
   * Tested against undefined, so false, 0 and null count as defaults and are printed.
   */
  readonly default?: unknown;
  readonly const?: unknown;
  readonly enum?: readonly unknown[];
  readonly pattern?: string;
  readonly minimum?: number;
  readonly maximum?: number;
  readonly exclusiveMinimum?: number;
  /**
   * Only the part after the last slash is used, as the key into $defs.
   */
  readonly $ref?: string;
  readonly items?: SchemaNode;
  readonly anyOf?: readonly SchemaNode[];
  /**
   * Treated like anyOf throughout, except that allowed looks for a null option in anyOf alone.
   */
  readonly oneOf?: readonly SchemaNode[];
  /**
   * Its presence is what makes a node a record, even when it holds no fields.
   */
  readonly properties?: Readonly<Record<string, SchemaNode>>;
  readonly required?: readonly string[];
  readonly $defs?: Readonly<Record<string, SchemaNode>>;
}

/**
 * The root has no key in $defs, so this name serves as its heading and as the prefix of its gaps.
 */
const rootSection = "AppConfig";
// The largest integer JSON numbers carry exactly; as a bound it says nothing to a reader.
const noBound = Number.MAX_SAFE_INTEGER;

/**
 * docs/configuration.md: one section per record with a row per field (meaning, type, allowed
 * values, example), then the unions and the value types, all from the schema's descriptions.
 */
export function configurationDoc(schema: SchemaNode): string {
  const defs = schema.$defs ?? {};
  // The three filters leave no def out: properties make a record, anyOf or oneOf a union, and
  // values takes the rest. A def with both properties and options would be listed in both of the
  // first two groups.
  const records = Object.entries(defs).filter(([, node]) => node.properties !== undefined);
  const unions = Object.entries(defs).filter(([, node]) => (node.anyOf ?? node.oneOf) !== undefined);
  const values = Object.entries(defs).filter(([, node]) => node.properties === undefined && (node.anyOf ?? node.oneOf) === undefined);
  const lines = [
    "# The configuration format",
    "",
    "<!-- Written by `npm run config-schema` from src/config/config_schema.ts; edit the schema, not this file. -->",
    "",
    "Each app is one folder `src/config/configs/<name>/` with an `app.json`, the text files its notices name, and a",
    "public folder of the pictures and tracks it names (listed in `src/config/configs/app_configs.json`).",
    "`app.json` names the JSON Schema `schema/app-config.schema.json` in `\"$schema\"`, so an editor completes and",
    "checks it as you type. `npm run check-config <name>` checks a configuration as the build does: its form,",
    "the names that must lead to a page, the files it names (that each is there under that exact name, is what",
    "it claims to be and fits the budgets), its icons, its colours and the deployment settings, printing every",
    "fault with its JSON path and line. Warnings (what an app may mean: colours below WCAG AA, a picture over",
    "its budget or far from its tile's shape, an empty playlist) let the build go on; `--strict` fails on them.",
    "",
    `## ${rootSection}`,
    "",
    schema.description ?? "",
    "",
    ...fieldTable(schema, defs),
    ...records.flatMap(([name, node]) => [`## ${name}`, "", node.description ?? "", "", ...fieldTable(node, defs)]),
    "## Either-or records",
    "",
    ...unions.flatMap(([name, node]) => [
      `### ${name}`,
      "",
      node.description ?? "",
      "",
      ...(node.anyOf ?? node.oneOf ?? []).map((option) => `- ${typeOf(option, defs)}: ${describe(option, defs)}`),
      "",
    ]),
    "## Value types",
    "",
    "| Type | Meaning | Allowed values |",
    "| --- | --- | --- |",
    ...values.map(([name, node]) => `| <a id="${anchor(name)}"></a>${name} | ${cell(node.description ?? "")} | ${cell(allowed(node))} |`),
    "",
    ...bundledFacts(),
  ];
  // A record without a description puts three empty strings after its heading, which makes four
  // line breaks in a row. Runs of three or more are cut to two, which leaves one blank line.
  return `${lines.join("\n")}\n`.replace(/\n{3,}/g, "\n\n");
}

/**
 * Counts 1024 bytes to the KB and rounds to the nearest whole: 1536 bytes give "2 KB".
 */
const kilobytes = (bytes: number): string => `${String(Math.round(bytes / 1024))} KB`;

// What the app bundles and how large its pictures should be: what an author needs beside the fields.
function bundledFacts(): string[] {
  const glyphs = iconGlyphs();
  const glyphTable = (family: keyof typeof glyphs): string[] => {
    const entries = [...glyphs[family]].map(([codePoint, name]) => `\`${name}\` 0x${codePoint.toString(16).toUpperCase()} (${String(codePoint)})`);
    const rows: string[] = [];
    // Four glyphs to a row; ten glyphs give rows of 4, 4 and 2. The last row may be short, since
    // Markdown tables fill the cells it lacks with blanks.
    for (let index = 0; index < entries.length; index += 4) rows.push(`| ${entries.slice(index, index + 4).join(" | ")} |`);
    return ["| Glyph | Glyph | Glyph | Glyph |", "| --- | --- | --- | --- |", ...rows, ""];
  };
  const widths = (list: readonly number[]): string => list.map((width) => `${String(width)} px`).join(", ");
  return [
    "## Font families",
    "",
    `The app bundles the files of these families; \`textFamily\`, \`titleFamily\` and \`labelFontFamily\` name one of them: ${fontFamilyNames.map((name) => `\`${name}\``).join(", ")}.`,
    "",
    "## Pictures for each place",
    "",
    `Pictures are PNG, JPEG, WebP or AVIF files of the public folder. The build makes AVIF and WebP copies of the tile pictures and backgrounds at the widths below. A picture above ${kilobytes(pictureBudgetBytes)} is warned about; no file may pass ${String(offlineFileLimitBytes / 1024 / 1024)} MB, the most the offline copy keeps of one file; and all the pictures, tracks and texts of an app together must stay within its \`budgetBytes\` in \`src/config/configs/app_configs.json\`.`,
    "",
    "| Place | Field | Supply | Copies the build makes |",
    "| --- | --- | --- | --- |",
    `| Dashboard tile | \`tile.image\` | at least ${String(Math.max(...variantWidths.tile))} px wide, in the shape of its tile: as wide as \`min(columnSpan, columns)\` cells and \`rowSpan\` cells high (a 1 x 1.5 tile: 600 x 900). A picture more than twice as wide or as tall as its tile is warned about: the tile cuts away more than half of it | ${widths(variantWidths.tile)} |`,
    `| Page background | \`backgroundImage\` | ${String(Math.max(...variantWidths.background))} x 1280 px, upright; it covers the page, cut at the edges | ${widths(variantWidths.background)} |`,
    "| Default artwork and app icon | (no field) `assets/samples/music-icon.png` | 512 x 512 px PNG; the home-screen icons are made from it | none |",
    "| Track artwork | (in the MP3's ID3 tag) | a square JPEG or PNG of about 300 x 300 px; a track without one shows the default artwork | none |",
    "",
    "## Icon glyphs",
    "",
    "An `Icon` names a glyph by its code point, written in decimal in JSON (61441 is 0xF001). `FontAwesome5_Solid` takes the glyphs of the free solid set of the bundled Font Awesome font:",
    "",
    ...glyphTable("FontAwesome5_Solid"),
    "`MaterialIcons` takes the Material icons the app draws:",
    "",
    ...glyphTable("MaterialIcons"),
  ];
}

/**
 * Places in the schema a reader would find unexplained: fields and records without a
 * description, and fields of plain values without an example. Empty when the doc is complete.
 */
export function undocumentedFields(schema: SchemaNode): string[] {
  const defs = schema.$defs ?? {};
  const gaps: string[] = [];
  // Unions and value types are walked along with the records. They have no properties, so the
  // field loop passes over them and only their own description and options are checked.
  const records: [string, SchemaNode][] = [[rootSection, schema], ...Object.entries(defs)];
  for (const [name, node] of records) {
    if (node.description === undefined) gaps.push(`${name}: no description`);
    for (const [field, property] of Object.entries(node.properties ?? {})) {
      // A field that points to a named type may borrow that type's description, so only a field
      // with neither is a gap.
      if (describe(property, defs) === "") gaps.push(`${name}.${field}: no description`);
      if (isPlainValue(property, defs) && example(property, defs) === null) gaps.push(`${name}.${field}: no example`);
    }
    for (const option of node.anyOf ?? node.oneOf ?? []) {
      // The message gives no position, so two bare options of one union give the same line twice.
      if (describe(option, defs) === "") gaps.push(`${name}: an option without a description`);
    }
  }
  return gaps;
}

/**
 * Builds the table of one record, in the order the schema lists its properties. A record without a
 * required list shows every field as optional.
 */
function fieldTable(node: SchemaNode, defs: Readonly<Record<string, SchemaNode>>): string[] {
  const required = new Set(node.required ?? []);
  return [
    "| Field | Type | Meaning | Allowed values | Example |",
    "| --- | --- | --- | --- | --- |",
    ...Object.entries(node.properties ?? {}).map(([field, property]) => {
      const name = required.has(field) ? `\`${field}\`` : `\`${field}\` (optional)`;
      const shown = example(property, defs);
      // The example is printed as JSON, so a string keeps its quotes and can be pasted into
      // app.json. Its code span goes through cell too, because a bare pipe splits a table row even
      // between backticks.
      return `| ${name} | ${cell(typeOf(property, defs))} | ${cell(describe(property, defs))} | ${cell(allowed(property, defs))} | `
        + `${shown === null ? "" : cell(`\`${JSON.stringify(shown)}\``)} |`;
    }),
    "",
  ];
}

/**
 * Names a type in words: a list of a def called Tile gives "list of [Tile](#tile)", and a string
 * that may be null gives "string or null". A reference becomes a link and is not followed, so a
 * type that refers to itself cannot make this loop.
 */
function typeOf(node: SchemaNode, defs: Readonly<Record<string, SchemaNode>>): string {
  if (node.$ref !== undefined) {
    const name = refName(node.$ref);
    return `[${name}](#${anchor(name)})`;
  }
  const options = node.anyOf ?? node.oneOf;
  if (options !== undefined) return options.map((option) => typeOf(option, defs)).join(" or ");
  // Must come before the type test: a constant usually carries a type as well, and "string" would
  // hide the one value that fits.
  if (node.const !== undefined) return JSON.stringify(node.const);
  if (node.type === "array") return `list of ${node.items === undefined ? "values" : typeOf(node.items, defs)}`;
  return typeof node.type === "string" ? node.type : (node.type ?? ["value"]).join(" or ");
}

/**
 * Collects the limits written on the node itself, joined by semicolons: an integer from 0 to 100
 * gives "at least 0; at most 100; a whole number". A reference is not followed, so a field of a
 * named type shows only limits of its own, and the link in its Type cell leads to the rest.
 */
function allowed(node: SchemaNode, defs: Readonly<Record<string, SchemaNode>> = {}): string {
  const rules: string[] = [];
  if (node.enum !== undefined) rules.push(`one of ${node.enum.map((value) => `\`${JSON.stringify(value)}\``).join(", ")}`);
  if (node.const !== undefined) rules.push(`exactly \`${JSON.stringify(node.const)}\``);
  // A long pattern reads worse than the description's words; the schema file keeps it exactly.
  if (node.pattern !== undefined) rules.push(node.pattern.length <= 40 ? `matches \`${node.pattern}\`` : "as the meaning says");
  // Zod exports a plain integer with the safe-integer limits as its bounds; without this test and
  // the one for maximum, each such field would print both sixteen-digit numbers.
  if (node.minimum !== undefined && node.minimum > -noBound) rules.push(`at least ${String(node.minimum)}`);
  if (node.exclusiveMinimum !== undefined) rules.push(`more than ${String(node.exclusiveMinimum)}`);
  if (node.maximum !== undefined && node.maximum < noBound) rules.push(`at most ${String(node.maximum)}`);
  if (node.type === "integer") rules.push("a whole number");
  if (node.items !== undefined) {
    const inner = allowed(node.items, defs);
    if (inner !== "") rules.push(`each ${inner}`);
  }
  const options = (node.anyOf ?? []).filter((option) => option.type !== "null");
  // Fewer options than before means that null was one of them. An integer from 0 or null gives "at
  // least 0; a whole number; may be null". A choice without null adds no rule here, as its options
  // are named by typeOf.
  if (node.anyOf !== undefined && options.length < node.anyOf.length) {
    const inner = options.map((option) => allowed(option, defs)).filter((rule) => rule !== "");
    rules.push(...inner, "may be null");
  }
  if (node.default !== undefined) rules.push(`left out: \`${JSON.stringify(node.default)}\``);
  return rules.join("; ");
}

/**
 * The field's own words win over those of the type it points to. Only one reference is followed,
 * and a name not found in $defs gives an empty string, which undocumentedFields counts as a gap.
 */
function describe(node: SchemaNode, defs: Readonly<Record<string, SchemaNode>>): string {
  if (node.description !== undefined) return node.description;
  return node.$ref === undefined ? "" : (defs[refName(node.$ref)]?.description ?? "");
}

/**
 * Takes the first example of the field, or else the first of the type it points to; an empty list
 * counts as none. Null stands for no example, so an example that is itself null leaves the cell
 * blank too.
 */
function example(node: SchemaNode, defs: Readonly<Record<string, SchemaNode>>): unknown {
  if (node.examples !== undefined && node.examples.length > 0) return node.examples[0];
  return node.$ref === undefined ? null : (defs[refName(node.$ref)]?.examples?.[0] ?? null);
}

// A field holding a record, or a list or choice of records, shows its example in the record's own section.
function isPlainValue(node: SchemaNode, defs: Readonly<Record<string, SchemaNode>>): boolean {
  if (node.$ref !== undefined) {
    const target = defs[refName(node.$ref)];
    // A named type is judged by its own keys alone, so a named list counts as plain whatever its
    // items are. A reference that leads nowhere is not plain and asks for no example.
    return target !== undefined && target.properties === undefined && (target.anyOf ?? target.oneOf) === undefined;
  }
  // A list is as plain as its items: a list of strings needs an example, a list of records does
  // not.
  if (node.items !== undefined) return isPlainValue(node.items, defs);
  const options = node.anyOf ?? node.oneOf;
  // One option that is a record is enough to free the whole field from needing an example.
  if (options !== undefined) return options.every((option) => option.type === "null" || isPlainValue(option, defs));
  return node.properties === undefined;
}

/**
 * "#/$defs/Icon" gives "Icon". Without a slash, lastIndexOf gives -1 and the whole text is
 * returned.
 */
function refName(ref: string): string {
  return ref.slice(ref.lastIndexOf("/") + 1);
}

/**
 * Links and the ids in the value table both come from here, and lower case also matches the ids
 * Markdown viewers commonly give to headings. Two type names that differ only in case would share
 * one target.
 */
function anchor(name: string): string {
  return name.toLowerCase();
}

/**
 * Keeps text inside its cell: a bare pipe would start a new column and a line break would end the
 * row. The pattern a|b is written as a\|b.
 */
function cell(text: string): string {
  return text.replace(/\|/g, "\\|").replace(/\n/g, " ");
}
