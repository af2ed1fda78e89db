/*
 * Checks how a ping answer is read into ad settings and how the splash delay is drawn. A helper
 * calls the getters on one answer and records a value or an error for each, so a case can show
 * that a bad key spoils only its own getter. An answer that is not an object fails earlier, in
 * fromJson. The draw is tested apart, with a fixed number in place of a random source.
 */
import { describe, expect, it } from "vitest";
import { AdSettings, AdSettingsError, drawSplashDelay } from "./ad_settings";

const read = (answer: unknown) => {
  const settings = AdSettings.fromJson(answer);
  const attempt = (fn: () => unknown) => {
    try {
      return fn();
    } catch (error) {
      // Another kind of error is handed back as the object itself, which matches none of the
      // expected values and so fails the case.
      return error instanceof AdSettingsError ? `error: ${error.message}` : error;
    }
  };
  return {
    isEnabled: attempt(() => settings.isEnabled()),
    interstitialDelay: attempt(() => settings.interstitialDelay()),
    splashDelayRange: attempt(() => settings.splashDelayRange()),
  };
};

describe("AdSettings", () => {
  // A lone splashDelayMin reads as null, and so does the unusable "x" beside a null maximum,
  // because presence is checked before type.
  it.each([
    [{}, { isEnabled: null, interstitialDelay: null, splashDelayRange: null }],
    [{ isEnabled: null, interstitialDelay: null, splashDelayMin: null, splashDelayMax: null },
      { isEnabled: null, interstitialDelay: null, splashDelayRange: null }],
    [{ isEnabled: false, interstitialDelay: 0, splashDelayMin: 5, splashDelayMax: 5, extra: "ignored" },
      { isEnabled: false, interstitialDelay: 0, splashDelayRange: { min: 5, max: 5 } }],
    [{ splashDelayMin: 100 }, { isEnabled: null, interstitialDelay: null, splashDelayRange: null }],
    [{ splashDelayMin: "x", splashDelayMax: null }, { isEnabled: null, interstitialDelay: null, splashDelayRange: null }],
    [{ interstitialDelay: 1e3 }, { isEnabled: null, interstitialDelay: 1000, splashDelayRange: null }],
  ])("reads %j", (answer, expected) => {
    expect(read(answer)).toEqual(expected);
  });

  it.each([
    [{ isEnabled: "true" }, "isEnabled", '"isEnabled" must be a boolean, not "true"'],
    [{ isEnabled: 1 }, "isEnabled", '"isEnabled" must be a boolean, not 1'],
    [{ interstitialDelay: "5000" }, "interstitialDelay", '"interstitialDelay" must be an integer, not "5000"'],
    [{ interstitialDelay: 1.5 }, "interstitialDelay", '"interstitialDelay" must be an integer, not 1.5'],
    // Beyond 2^53 a JSON number no longer says which integer it is.
    [{ interstitialDelay: 2 ** 60 }, "interstitialDelay", '"interstitialDelay" must be an integer, not 1152921504606847000'],
    [{ splashDelayMin: 10, splashDelayMax: 9 }, "splashDelayRange", '"splashDelayMax" (9) is below "splashDelayMin" (10)'],
    [{ splashDelayMin: 1, splashDelayMax: [2] }, "splashDelayRange", '"splashDelayMax" must be an integer, not [2]'],
  ])("refuses %j when %s is read, and only then", (answer, key, message) => {
    const result = read(answer);
    expect(result).toMatchObject({ [key]: `error: ${message}` });
    const others = Object.entries(result).filter(([name]) => name !== key);
    expect(others.every(([, value]) => value === null)).toBe(true);
  });

  // A row that is an array is spread into arguments, so [[]] passes an empty array.
  it.each([[null], [[]], [[{ isEnabled: false }]], ["{}"], [42], [true], [undefined]])("refuses a top-level %j", (answer) => {
    expect(() => AdSettings.fromJson(answer)).toThrow(AdSettingsError);
  });

  // As JSON the value has 502 characters; the first 77 are kept, the opening quote and 76 x, so
  // the closing quote is gone before the dots.
  it("shortens a long value in its message", () => {
    expect(() => AdSettings.fromJson("x".repeat(500))).toThrow(/^The ping answer is not a JSON object: "x+\.\.\.$/);
  });
});

describe("drawSplashDelay", () => {
  // 100 to 200 spans 101 values: 0.5 gives floor(50.5) = 50, so 150. For -5 to 5 the span is 11
  // and 0.25 gives floor(2.75) = 2, so -3.
  it.each([
    [{ min: 100, max: 200 }, 0, 100],
    [{ min: 100, max: 200 }, 0.999999999, 200],
    [{ min: 100, max: 200 }, 0.5, 150],
    [{ min: 7, max: 7 }, 0.73, 7],
    [{ min: -5, max: 5 }, 0.25, -3],
  ])("draws from %j with random %d: %d", (range, random, expected) => {
    expect(drawSplashDelay(range, () => random)).toBe(expected);
  });
});
