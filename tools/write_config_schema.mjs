// `npm run config-schema`: writes schema/app-config.schema.json and docs/configuration.md from the
// configuration schema (the build keeps the schema file up to date too).
import path from "node:path";
import { runnerImport } from "vite";
import { repoRoot } from "./local_bin.mjs";

/** @param {string} module */
const load = async (module) => (await runnerImport(path.join(repoRoot, module), { configFile: false, logLevel: "error" })).module;

const schema = await load("build/config_check/config_json_schema.ts");
const doc = await load("build/config_check/config_doc.ts");
for (const [file, text] of [
  [schema.jsonSchemaPath, schema.appConfigJsonSchemaText()],
  [doc.configDocPath, doc.configurationDoc(schema.appConfigJsonSchema())],
]) {
  console.log(`${path.relative(repoRoot, file)} ${schema.writeIfChanged(file, text) ? "written" : "was up to date"}`);
}
