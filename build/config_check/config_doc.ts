import path from "node:path";
import { repoRoot } from "../../tools/local_bin.mjs";

/** Where the document of the configuration's fields is kept. */
export const configDocPath = path.join(repoRoot, "docs", "configuration.md");

/** The part of JSON Schema the schema's export uses. */
export interface SchemaNode {
  readonly type?: string | readonly string[];
  readonly description?: string;
  readonly title?: string;
  readonly examples?: readonly unknown[];
  readonly default?: unknown;
  readonly const?: unknown;
  readonly enum?: readonly unknown[];
  readonly pattern?: string;
  readonly minimum?: number;
  readonly maximum?: number;
  readonly exclusiveMinimum?: number;
  readonly $ref?: string;
  readonly items?: SchemaNode;
  readonly anyOf?: readonly SchemaNode[];
  readonly oneOf?: readonly SchemaNode[];
  readonly properties?: Readonly<Record<string, SchemaNode>>;
  readonly required?: readonly string[];
  readonly $defs?: Readonly<Record<string, SchemaNode>>;
}

const rootSection = "AppConfig";
// The largest integer JSON numbers carry exactly; as a bound it says nothing to a reader.
const noBound = Number.MAX_SAFE_INTEGER;

/**
 * docs/configuration.md: one section per record with a row per field (meaning, type, allowed
 * values, example), then the unions and the value types, all from the schema's descriptions.
 */
export function configurationDoc(schema: SchemaNode): string {
  const defs = schema.$defs ?? {};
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
    "the names that must lead to a page, and the files it names, printing every fault with its JSON path.",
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
  ];
  return `${lines.join("\n")}\n`.replace(/\n{3,}/g, "\n\n");
}

/**
 * Places in the schema a reader would find unexplained: fields and records without a
 * description, and fields of plain values without an example. Empty when the doc is complete.
 */
export function undocumentedFields(schema: SchemaNode): string[] {
  const defs = schema.$defs ?? {};
  const gaps: string[] = [];
  const records: [string, SchemaNode][] = [[rootSection, schema], ...Object.entries(defs)];
  for (const [name, node] of records) {
    if (node.description === undefined) gaps.push(`${name}: no description`);
    for (const [field, property] of Object.entries(node.properties ?? {})) {
      if (describe(property, defs) === "") gaps.push(`${name}.${field}: no description`);
      if (isPlainValue(property, defs) && example(property, defs) === null) gaps.push(`${name}.${field}: no example`);
    }
    for (const option of node.anyOf ?? node.oneOf ?? []) {
      if (describe(option, defs) === "") gaps.push(`${name}: an option without a description`);
    }
  }
  return gaps;
}

function fieldTable(node: SchemaNode, defs: Readonly<Record<string, SchemaNode>>): string[] {
  const required = new Set(node.required ?? []);
  return [
    "| Field | Type | Meaning | Allowed values | Example |",
    "| --- | --- | --- | --- | --- |",
    ...Object.entries(node.properties ?? {}).map(([field, property]) => {
      const name = required.has(field) ? `\`${field}\`` : `\`${field}\` (optional)`;
      const shown = example(property, defs);
      return `| ${name} | ${cell(typeOf(property, defs))} | ${cell(describe(property, defs))} | ${cell(allowed(property, defs))} | `
        + `${shown === null ? "" : cell(`\`${JSON.stringify(shown)}\``)} |`;
    }),
    "",
  ];
}

function typeOf(node: SchemaNode, defs: Readonly<Record<string, SchemaNode>>): string {
  if (node.$ref !== undefined) {
    const name = refName(node.$ref);
    return `[${name}](#${anchor(name)})`;
  }
  const options = node.anyOf ?? node.oneOf;
  if (options !== undefined) return options.map((option) => typeOf(option, defs)).join(" or ");
  if (node.const !== undefined) return JSON.stringify(node.const);
  if (node.type === "array") return `list of ${node.items === undefined ? "values" : typeOf(node.items, defs)}`;
  return typeof node.type === "string" ? node.type : (node.type ?? ["value"]).join(" or ");
}

function allowed(node: SchemaNode, defs: Readonly<Record<string, SchemaNode>> = {}): string {
  const rules: string[] = [];
  if (node.enum !== undefined) rules.push(`one of ${node.enum.map((value) => `\`${JSON.stringify(value)}\``).join(", ")}`);
  if (node.const !== undefined) rules.push(`exactly \`${JSON.stringify(node.const)}\``);
  // A long pattern reads worse than the description's words; the schema file keeps it exactly.
  if (node.pattern !== undefined) rules.push(node.pattern.length <= 40 ? `matches \`${node.pattern}\`` : "as the meaning says");
  if (node.minimum !== undefined && node.minimum > -noBound) rules.push(`at least ${String(node.minimum)}`);
  if (node.exclusiveMinimum !== undefined) rules.push(`more than ${String(node.exclusiveMinimum)}`);
  if (node.maximum !== undefined && node.maximum < noBound) rules.push(`at most ${String(node.maximum)}`);
  if (node.type === "integer") rules.push("a whole number");
  if (node.items !== undefined) {
    const inner = allowed(node.items, defs);
    if (inner !== "") rules.push(`each ${inner}`);
  }
  const options = (node.anyOf ?? []).filter((option) => option.type !== "null");
  if (node.anyOf !== undefined && options.length < node.anyOf.length) {
    const inner = options.map((option) => allowed(option, defs)).filter((rule) => rule !== "");
    rules.push(...inner, "may be null");
  }
  if (node.default !== undefined) rules.push(`left out: \`${JSON.stringify(node.default)}\``);
  return rules.join("; ");
}

function describe(node: SchemaNode, defs: Readonly<Record<string, SchemaNode>>): string {
  if (node.description !== undefined) return node.description;
  return node.$ref === undefined ? "" : (defs[refName(node.$ref)]?.description ?? "");
}

function example(node: SchemaNode, defs: Readonly<Record<string, SchemaNode>>): unknown {
  if (node.examples !== undefined && node.examples.length > 0) return node.examples[0];
  return node.$ref === undefined ? null : (defs[refName(node.$ref)]?.examples?.[0] ?? null);
}

// A field holding a record, or a list or choice of records, shows its example in the record's own section.
function isPlainValue(node: SchemaNode, defs: Readonly<Record<string, SchemaNode>>): boolean {
  if (node.$ref !== undefined) {
    const target = defs[refName(node.$ref)];
    return target !== undefined && target.properties === undefined && (target.anyOf ?? target.oneOf) === undefined;
  }
  if (node.items !== undefined) return isPlainValue(node.items, defs);
  const options = node.anyOf ?? node.oneOf;
  if (options !== undefined) return options.every((option) => option.type === "null" || isPlainValue(option, defs));
  return node.properties === undefined;
}

function refName(ref: string): string {
  return ref.slice(ref.lastIndexOf("/") + 1);
}

function anchor(name: string): string {
  return name.toLowerCase();
}

function cell(text: string): string {
  return text.replace(/\|/g, "\\|").replace(/\n/g, " ");
}
