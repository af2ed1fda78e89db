// `npm run config-schema`: writes schema/app-config.schema.json from the configuration schema (the
// build keeps it up to date too).
import path from "node:path";
import { runnerImport } from "vite";
import { repoRoot } from "./local_bin.mjs";

const { module } = await runnerImport(path.join(repoRoot, "src/config/check/config_json_schema.ts"), { configFile: false, logLevel: "error" });
const written = module.writeIfChanged(module.jsonSchemaPath, module.appConfigJsonSchemaText());
console.log(`${path.relative(repoRoot, module.jsonSchemaPath)} ${written ? "written" : "was up to date"}`);
