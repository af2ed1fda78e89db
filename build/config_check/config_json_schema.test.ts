import { readFileSync } from "node:fs";
import { Ajv2020 } from "ajv/dist/2020";
import { describe, expect, it } from "vitest";
import { appConfigPlace } from "../app_configs.mjs";
import { brokenConfigs } from "./broken_configs";
import { appConfigJsonSchemaText, jsonSchemaPath } from "./config_json_schema";

const schemaText = readFileSync(jsonSchemaPath, "utf8");
const validate = new Ajv2020({ allErrors: true, allowUnionTypes: true }).compile(JSON.parse(schemaText) as object);

describe("the JSON Schema of app.json", () => {
  it("is the one the schema gives (npm run config-schema writes it)", () => {
    expect(schemaText).toBe(appConfigJsonSchemaText());
  });

  it.each(["music", "radio"])("accepts the %s app, which names it", (name) => {
    const place = appConfigPlace(name);
    const json = JSON.parse(readFileSync(place.dataPath, "utf8")) as { $schema?: string };
    expect(validate(json), JSON.stringify(validate.errors)).toBe(true);
    expect(json.$schema).toBe("../../../../schema/app-config.schema.json");
  });

  it.each(brokenConfigs.filter((c) => c.shape).map((c) => [c.name, c] as const))("rejects %s with one error", (_name, broken) => {
    expect(validate(broken.json)).toBe(false);
    // Each union picks its form first, so the other forms add nothing. (Ajv also names each "if"
    // whose "then" failed, around the one fault.)
    const faults = (validate.errors ?? []).filter((error) => error.keyword !== "if");
    expect(faults, JSON.stringify(faults)).toHaveLength(1);
    // JSON pointer of the path: $.activities[0].tile -> /activities/0/tile
    const pointer = broken.path.slice(1).replace(/\[(\d+)\]/g, "/$1").replace(/\./g, "/");
    const parent = pointer.slice(0, pointer.lastIndexOf("/"));
    // A missing or extra field is reported at its record, the rest at the value itself.
    expect((validate.errors ?? []).map((error) => error.instancePath)).toEqual(expect.arrayContaining([
      expect.toSatisfy((place: string) => place === pointer || place === parent),
    ]));
  });

  // Names that lead nowhere and missing files are beyond what a JSON Schema can see.
  it.each(brokenConfigs.filter((c) => !c.shape).map((c) => [c.name, c] as const))("lets %s through to the build's check", (_name, broken) => {
    expect(validate(broken.json)).toBe(true);
  });
});
