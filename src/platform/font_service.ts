/** A font family the font service knows: the name the configuration uses and its CSS stack. */
export interface ResolvedFontFamily {
  readonly name: string;
  readonly cssFamily: string;
}

/** Resolves font families by exact name; the font files themselves are the service's business. */
export interface FontService {
  resolve(familyName: string): ResolvedFontFamily;
}

const knownFamilies: Readonly<Record<string, string>> = {
  Roboto: "Roboto, 'Helvetica Neue', Arial, sans-serif",
  Lato: "Lato, 'Helvetica Neue', Arial, sans-serif",
  "Open Sans": "'Open Sans', 'Helvetica Neue', Arial, sans-serif",
  Montserrat: "Montserrat, 'Helvetica Neue', Arial, sans-serif",
};

export function unknownFontFamilyMessage(familyName: string): string {
  return `No font family by name '${familyName}' was found.`;
}

/** A service over a fixed family table; the web build self-hosts these families. */
export function createFontService(
  families: Readonly<Record<string, string>> = knownFamilies,
): FontService {
  return {
    resolve(familyName) {
      if (!Object.hasOwn(families, familyName)) throw new Error(unknownFontFamilyMessage(familyName));
      return { name: familyName, cssFamily: families[familyName] ?? familyName };
    },
  };
}
