import { readFileSync, readdirSync } from "node:fs";
import { createRequire } from "node:module";
import path from "node:path";
import { parseSync } from "vite";
import { describe, expect, it } from "vitest";
import { cssVariableModules, muiStylesFolder, stubbedExports } from "./start_chunk.mjs";

// The modules the start chunk leaves out are MUI's own files, found by name: an upgrade that
// moves or renames them, or exports more from them, fails here rather than quietly bringing
// them back into the start chunk.
const stylesFolder = path.dirname(createRequire(import.meta.url).resolve("@mui/material/styles"));
const stylesModules = readdirSync(stylesFolder).filter((name) => name.endsWith(".mjs"));

/** @param {string} code */
function imported(code) {
  const { program } = parseSync("module.mjs", code);
  return program.body.flatMap((node) => (node.type === "ImportDeclaration" || (node.type === "ExportNamedDeclaration" && node.source) || node.type === "ExportAllDeclaration" ? [node.source?.value] : []));
}

/** @param {string} code */
function exportedNames(code) {
  const { program } = parseSync("module.mjs", code);
  return program.body.flatMap((node) => {
    if (node.type === "ExportDefaultDeclaration") return ["default"];
    if (node.type !== "ExportNamedDeclaration") return [];
    if (node.declaration?.type === "VariableDeclaration") return node.declaration.declarations.map((declaration) => (declaration.id.type === "Identifier" ? declaration.id.name : "?"));
    if (node.declaration && "id" in node.declaration && node.declaration.id && "name" in node.declaration.id) return [node.declaration.id.name];
    return node.specifiers.map((specifier) => (specifier.exported.type === "Identifier" ? specifier.exported.name : String(specifier.exported.value)));
  });
}

describe("the MUI modules the start chunk leaves out", () => {
  it("are found where the rule looks for them", () => {
    expect(muiStylesFolder.test(`${stylesFolder}${path.sep}createTheme.mjs`)).toBe(true);
  });

  it.each([...cssVariableModules])("%s is still imported by that name from MUI's styles, and the stand-in exports all it does", (specifier) => {
    const importers = stylesModules.filter((name) => imported(readFileSync(path.join(stylesFolder, name), "utf8")).includes(specifier));
    expect(importers.length).toBeGreaterThan(0);
    const real = exportedNames(readFileSync(path.join(stylesFolder, specifier), "utf8"));
    expect(stubbedExports).toEqual(expect.arrayContaining(real));
  });
});
