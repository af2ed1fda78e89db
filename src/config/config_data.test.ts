/*
 * Tests the configuration parser with chosen track addresses and with generated JSON. The address
 * cases plant one path in a copy of the music configuration and look at the parsed track or the
 * exact error. The property tests feed in random JSON, or the music data with one value swapped or
 * removed, and compare the place named in the error with the place that was changed.
 */
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { ConfigDataError, parseConfigData } from "./config_data";
import musicAppJson from "./configs/music/app.json";

type Json = null | boolean | number | string | Json[] | { [key: string]: Json };
type JsonPath = readonly (string | number)[];

const musicApp = musicAppJson as unknown as Json;

/** Every place in `value`, the root itself left out. */
function pathsOf(value: Json, prefix: JsonPath = []): JsonPath[] {
  // Scalars and null hold no further places, which ends the recursion. For {"a": [1]} the result
  // is ["a"] and ["a", 0].
  if (value === null || typeof value !== "object") return [];
  const entries: [string | number, Json][] = Array.isArray(value) ? value.map((item, index) => [index, item]) : Object.entries(value);
  return entries.flatMap(([key, item]) => [[...prefix, key], ...pathsOf(item, [...prefix, key])]);
}

/** A copy of `root` with the value at `at` replaced, or removed when `replacement` is undefined. */
function withValue(root: Json, at: JsonPath, replacement: Json | undefined): Json {
  // The copy keeps the shared musicApp unchanged from one generated case to the next.
  const copy = structuredClone(root);
  let parent: Json = copy;
  // Stops one key short of the end, at the container whose entry is to change.
  for (const key of at.slice(0, -1)) parent = (parent as Record<string | number, Json>)[key] as Json;
  const last = at.at(-1) as string | number;
  const container = parent as Record<string | number, Json>;
  // On an array this leaves a hole and the old length, so the later elements keep their indexes.
  if (replacement === undefined) Reflect.deleteProperty(container, last);
  else container[last] = replacement;
  return copy;
}

/** How the parser names a place: palette, typeface and drawer are named on their own, the rest under "root". */
function parserPath(at: JsonPath): string {
  const [first, ...rest] = at;
  const head = first === "palette" || first === "typeface" || first === "drawer" ? first : `root.${String(first)}`;
  return head + rest.map((key) => (typeof key === "number" ? `[${key}]` : `.${key}`)).join("");
}

/** The place a ConfigDataError names, from its message "Configuration <place>: <problem>". */
function reportedPath(error: ConfigDataError): string {
  // The place must hold no space, or the match would fail; the parser builds it from fixed keys
  // and indexes.
  const match = /^Configuration (\S+): \S/.exec(error.message);
  if (match === null) throw new Error(`Not a message of the parser: ${error.message}`);
  return match[1] ?? "";
}

function parseOutcome(raw: unknown): "parsed" | ConfigDataError {
  try {
    parseConfigData(raw);
    return "parsed";
  } catch (error) {
    // Anything else, such as a TypeError, is thrown on and fails the test.
    if (error instanceof ConfigDataError) return error;
    throw error;
  }
}

const trackPath = ["activities", 0, "playlist", 0] as const;
const networkTrack = (path: string): Json =>
  withValue(withValue(musicApp, [...trackPath, "sourceType"], "AudioSourceType.network"), [...trackPath, "path"], path);

describe("parseConfigData", () => {
  it.each([
    "https://music.example/tracks/a.mp3",
    "http://music.example/a.mp3",
    "  https://music.example/a.mp3 ",
  ])("takes the web address %j as a network track, spaces kept", (path) => {
    const data = parseConfigData(networkTrack(path));
    expect(data.activities[0]?.kind === "audioPlayer" && data.activities[0].playlist[0]?.path).toBe(path);
  });

  it.each([
    "javascript:alert(1)",
    "data:audio/mpeg;base64,AAAA",
    "file:///etc/passwd",
    "blob:https://music.example/1",
    "ftp://music.example/a.mp3",
    "//music.example/a.mp3",
    "music/a.mp3",
    "",
  ])("refuses %j as the address of a network track", (path) => {
    expect(() => parseConfigData(networkTrack(path)))
      .toThrow(new ConfigDataError("root.activities[0].playlist[0].path", "must be an http or https address"));
  });

  it("fails with nothing but a ConfigDataError, whatever the JSON", () => {
    fc.assert(fc.property(fc.jsonValue(), (raw) => {
      expect(parseOutcome(raw)).toBeInstanceOf(ConfigDataError);
    }), { numRuns: 500 });
  });

  it("names the value it stumbles on when any one value of the music data is replaced or removed", () => {
    const places = pathsOf(musicApp);
    const replacement = fc.option(fc.jsonValue({ maxDepth: 2 }), { nil: undefined }) as fc.Arbitrary<Json | undefined>;
    fc.assert(fc.property(fc.constantFrom(...places), replacement, (at, value) => {
      const outcome = parseOutcome(withValue(musicApp, at, value));
      if (outcome === "parsed") return;
      // The value itself, something inside it, or a sibling that the change made necessary (a new "kind").
      const named = reportedPath(outcome);
      // A top-level value is its own owner, as its parent is the whole root. For ["activities", 0,
      // "icon", "codePoint"] the owner is "root.activities[0].icon".
      const owner = at.length === 1 ? parserPath(at) : parserPath(at.slice(0, -1));
      // The "." or "[" after the owner keeps "root.activities[0].tile" from matching
      // "root.activities[0].tileStyle".
      expect(named === owner || named.startsWith(`${owner}.`) || named.startsWith(`${owner}[`)).toBe(true);
    }), { numRuns: 1_000 });
  });
});
