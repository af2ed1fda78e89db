// The self-hosted font files of each family the font service knows, as the style sheets of their
// packages. A build loads only the families its configuration names, in the weights the app's
// text styles use.

/** @type {Readonly<Record<string, readonly string[]>>} */
const familyStyleSheets = Object.freeze({
  Roboto: ["@fontsource/roboto/latin-300.css", "@fontsource/roboto/latin-400.css", "@fontsource/roboto/latin-500.css"],
  Lato: ["@fontsource/lato/latin-400.css", "@fontsource/lato/latin-700.css"],
  "Open Sans": ["@fontsource/open-sans/latin-300.css", "@fontsource/open-sans/latin-400.css", "@fontsource/open-sans/latin-500.css"],
  Montserrat: ["@fontsource/montserrat/latin-400.css", "@fontsource/montserrat/latin-600.css"],
});

export const fontFamilyNames = Object.freeze(Object.keys(familyStyleSheets));

/**
 * The style sheets of one family, or null when no font files are bundled for it.
 *
 * @param {string} family
 * @returns {readonly string[] | null}
 */
export function familyStyleSheetsOf(family) {
  return Object.hasOwn(familyStyleSheets, family) ? (familyStyleSheets[family] ?? null) : null;
}

/**
 * Style sheets for the families a configuration names: its text and title families and the
 * label family of each dashboard. An unknown family fails the build rather than the app's start.
 *
 * @param {import("./app_configs.mjs").ConfigFileData} data
 * @returns {string[]}
 */
export function fontStyleSheets(data) {
  const families = new Set([data.typeface.textFamily, data.typeface.titleFamily]);
  for (const activity of data.activities) if (activity.tileStyle) families.add(activity.tileStyle.labelFontFamily);
  return [...families].flatMap((family) => {
    const sheets = familyStyleSheetsOf(family);
    if (sheets === null) {
      throw new Error(`The configuration names the font family "${family}", which no font files are bundled for `
        + `(known: ${fontFamilyNames.join(", ")}).`);
    }
    return sheets;
  });
}
