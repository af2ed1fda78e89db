// Which font files the first frame renders text in, read from the build's style sheets and the
// frame's own styles with postcss.
import path from "node:path";
import postcss, { type Root } from "postcss";

export interface FontFace {
  readonly family: string;
  readonly weight: string;
  readonly style: string;
  /** The woff2 file, from the build's root. */
  readonly file: string;
}

/** The woff2 faces that `css` declares. */
export function fontFacesOf(css: string): FontFace[] {
  const faces: FontFace[] = [];
  postcss.parse(css).walkAtRules("font-face", (rule) => {
    const declared = declarations(rule);
    const family = unquote(firstFamily(declared.get("font-family") ?? ""));
    const file = [...(declared.get("src") ?? "").matchAll(/url\(\s*["']?([^)"']+)["']?\s*\)/g)]
      .map((match) => match[1] ?? "").find((url) => url.endsWith(".woff2"));
    if (family === "" || file === undefined) return;
    faces.push({
      family,
      weight: declared.get("font-weight") ?? "400",
      style: declared.get("font-style") ?? "normal",
      file: path.posix.normalize(file.replace(/^\//, "")),
    });
  });
  return faces;
}

/** The normal faces among `faces` that the rules of `css` set text in: the first family of each rule that names one, at its weight (400 unless given). */
export function facesUsedBy(css: string, faces: readonly FontFace[]): FontFace[] {
  return matching(usedFamilies(postcss.parse(css)), faces);
}

/** The same for element styles: each `style` attribute's declarations. */
export function facesUsedByStyles(styles: readonly string[], faces: readonly FontFace[]): FontFace[] {
  return matching(new Set(styles.flatMap((style) => [...usedFamilies(postcss.parse(`a{${style}}`))])), faces);
}

function usedFamilies(root: Root): Set<string> {
  const wanted = new Set<string>();
  root.walkRules((rule) => {
    const declared = declarations(rule);
    const family = declared.get("font-family");
    if (family !== undefined) wanted.add(`${unquote(firstFamily(family))}|${declared.get("font-weight") ?? "400"}`);
  });
  return wanted;
}

function matching(wanted: ReadonlySet<string>, faces: readonly FontFace[]): FontFace[] {
  return faces.filter((face) => face.style === "normal" && wanted.has(`${face.family}|${face.weight}`));
}

function declarations(container: postcss.Container): Map<string, string> {
  const found = new Map<string, string>();
  container.each((node) => { if (node.type === "decl") found.set(node.prop.toLowerCase(), node.value.trim()); });
  return found;
}

// Only the first family counts; the others are fallbacks.
function firstFamily(value: string): string {
  return postcss.list.comma(value)[0] ?? "";
}

function unquote(value: string): string {
  return value.trim().replace(/^(["'])(.*)\1$/, "$2");
}
