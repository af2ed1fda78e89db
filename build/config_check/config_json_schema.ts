import { readFileSync, writeFileSync } from "node:fs";
import path from "node:path";
import { z } from "zod";
import { repoRoot } from "../../tools/local_bin.mjs";
import { appConfigSchema } from "../../src/config/config_schema";
import { fontFamilyNames } from "../font_files.mjs";
import { withUnionsSplit } from "./editor_schema";

/** Where the JSON Schema of app.json is kept; each app.json names it in "$schema". */
export const jsonSchemaPath = path.join(repoRoot, "schema", "app-config.schema.json");

/** The JSON Schema of app.json, as a JSON value. */
export function appConfigJsonSchema(): Record<string, unknown> {
  const schema = z.toJSONSchema(appConfigSchema, { target: "draft-2020-12", io: "input" });
  // The families are the build's to know: an editor offers those whose files it bundles.
  const defs = schema.$defs ?? {};
  const family = defs.FontFamily;
  if (typeof family === "object") defs.FontFamily = { ...family, enum: [...fontFamilyNames] };
  return schema;
}

/** The schema file's text: the schema as editors get it, two-space indented, with a final line break. */
export function appConfigJsonSchemaText(): string {
  return `${JSON.stringify(withUnionsSplit(appConfigJsonSchema()), null, 2)}\n`;
}

/** Writes `text` to `file` unless it holds it already; true when it wrote. */
export function writeIfChanged(file: string, text: string): boolean {
  let current: string | null;
  try {
    current = readFileSync(file, "utf8");
  } catch {
    current = null;
  }
  if (current === text) return false;
  writeFileSync(file, text);
  return true;
}

let fieldNames: readonly string[] | null = null;

/** Every field name of every record of the format, for suggestions on a misspelt one. */
export function appConfigFieldNames(): readonly string[] {
  if (fieldNames !== null) return fieldNames;
  const names = new Set<string>();
  const walk = (node: unknown): void => {
    if (typeof node !== "object" || node === null) return;
    if (Array.isArray(node)) {
      for (const item of node) walk(item);
      return;
    }
    const record = node as Record<string, unknown>;
    const properties = record.properties;
    if (typeof properties === "object" && properties !== null) for (const key of Object.keys(properties)) names.add(key);
    for (const value of Object.values(record)) walk(value);
  };
  walk(appConfigJsonSchema());
  fieldNames = [...names];
  return fieldNames;
}
