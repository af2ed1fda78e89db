import type { PageGateOptions } from "./page_gate";

// The build writes the head script's options on its element, so the script is the same file for
// every app; the two sides meet here.
const keyAttribute = "data-key";
const fontsAttribute = "data-fonts";

/** The attributes of the script element that carry `options`. */
export function pageGateAttributes({ storageKey, fonts }: PageGateOptions): Readonly<Record<string, string>> {
  return { [keyAttribute]: storageKey, ...(fonts.length > 0 ? { [fontsAttribute]: fonts.join(" ") } : {}) };
}

export function readPageGateOptions(script: Element | null): PageGateOptions {
  return {
    storageKey: script?.getAttribute(keyAttribute) ?? "",
    fonts: (script?.getAttribute(fontsAttribute) ?? "").split(" ").filter((href) => href !== ""),
  };
}
