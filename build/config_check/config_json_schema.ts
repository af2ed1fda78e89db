import { readFileSync, writeFileSync } from "node:fs";
import path from "node:path";
import { z } from "zod";
import { repoRoot } from "../../tools/local_bin.mjs";
import { appConfigSchema } from "../../src/config/config_schema";

/** Where the JSON Schema of app.json is kept; each app.json names it in "$schema". */
export const jsonSchemaPath = path.join(repoRoot, "schema", "app-config.schema.json");

/** The JSON Schema of app.json, as a JSON value. */
export function appConfigJsonSchema(): Record<string, unknown> {
  return z.toJSONSchema(appConfigSchema, { target: "draft-2020-12", io: "input" });
}

/** The schema file's text: the schema, two-space indented, with a final line break. */
export function appConfigJsonSchemaText(): string {
  return `${JSON.stringify(appConfigJsonSchema(), null, 2)}\n`;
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
