import type { z } from "zod";
import { didYouMean } from "./suggestions";

/**
 * An error stops the build; a warning is printed and the build goes on (`check-config --strict`
 * fails on it), for what an app may mean.
 */
type FaultLevel = "error" | "warning";

/** One thing wrong with a configuration, at the place where it is. */
export interface ConfigFault {
  readonly level: FaultLevel;
  /**
   * JSON path of the value in its file, e.g. `$.activities[3].tile.image` (`$` is the whole
   * file), or the name of a deployment setting.
   */
  readonly path: string;
  readonly message: string;
  /** Where the value is when it is not the configuration's app.json: a file or the environment. */
  readonly origin?: string;
  /** Line of the value in its file, from 1. */
  readonly line?: number;
}

type Issue = z.core.$ZodIssue;

export function error(path: string, message: string): ConfigFault {
  return { level: "error", path, message };
}

export function warning(path: string, message: string): ConfigFault {
  return { level: "warning", path, message };
}

/** `$` followed by `.key` for plain keys, `["key"]` for others and `[n]` for list positions. */
export function jsonPath(segments: readonly PropertyKey[]): string {
  return segments.map((segment) => {
    if (typeof segment === "number") return `[${String(segment)}]`;
    const key = String(segment);
    return /^[A-Za-z_$][A-Za-z0-9_$]*$/.test(key) ? `.${key}` : `[${JSON.stringify(key)}]`;
  }).reduce((path, part) => path + part, "$");
}

/**
 * The shape check's issues as faults, in the order of the file. A misspelt field is one fault
 * that names the field meant, not also a missing field; `fieldNames` are the schema's own.
 */
export function shapeFaults(issues: readonly Issue[], fieldNames: readonly string[]): ConfigFault[] {
  const faults = issues.flatMap((issue) => faultsOf(issue, []));
  const missing = faults.filter((fault) => fault.missing !== undefined);
  const paired = new Set<ShapeFault>();
  const named = faults.map((fault) => {
    if (fault.unknownKey === undefined) return fault;
    const absent = missing.filter((other) => other.parent === fault.parent && !paired.has(other));
    const meant = didYouMean(fault.unknownKey, absent.map((other) => other.missing ?? ""))
      ?? didYouMean(fault.unknownKey, fieldNames);
    const pair = absent.find((other) => other.missing === meant);
    if (pair !== undefined) paired.add(pair);
    return meant === null ? fault : { ...fault, message: `${fault.message}; did you mean "${meant}"?` };
  });
  return named.filter((fault) => !paired.has(fault)).map(({ level, path, message }) => ({ level, path, message }));
}

interface ShapeFault extends ConfigFault {
  /** JSON path of the record that holds the field. */
  readonly parent: string;
  readonly unknownKey?: string;
  readonly missing?: string;
}

function faultsOf(issue: Issue, prefix: readonly PropertyKey[]): ShapeFault[] {
  const at = [...prefix, ...issue.path];
  const parent = jsonPath(at.slice(0, -1));
  const error = (path: string, message: string): ShapeFault => ({ level: "error", path, message, parent });
  switch (issue.code) {
    case "unrecognized_keys":
      return issue.keys.map((key) => ({ ...error(jsonPath([...at, key]), "is not a field of this record"), parent: jsonPath(at), unknownKey: key }));
    case "invalid_type": {
      if (!/received undefined$/.test(issue.message)) return [error(jsonPath(at), plain(issue.message))];
      const last = at.at(-1);
      return [{ ...error(jsonPath(at), `is missing (${article(issue.expected)} is needed)`), ...(typeof last === "string" && { missing: last }) }];
    }
    case "invalid_union": {
      if (issue.errors.length === 0) {
        const options = "options" in issue ? issue.options : undefined;
        if (options === undefined) return [error(jsonPath(at), plain(issue.message))];
        // A discriminator's issue holds the record; the value is its field.
        const input: unknown = "input" in issue ? issue.input : undefined;
        const field = "discriminator" in issue && typeof input === "object" && input !== null ? (input as Record<string, unknown>)[String(issue.discriminator)] : input;
        const meant = typeof field === "string" ? didYouMean(field, options.filter((option) => typeof option === "string")) : null;
        const expected = `expected one of ${options.map((option) => JSON.stringify(option)).join(", ")}`;
        return [error(jsonPath(at), meant === null ? expected : `${expected}; did you mean ${JSON.stringify(meant)}?`)];
      }
      // The forms the value does not even start to match say nothing; of the rest, the nearest
      // (fewest faults) says what is wrong.
      const near = issue.errors.filter((branch) => !branch.some(failsAtRoot));
      const nearest = near.reduce<readonly Issue[] | null>((best, branch) => (best === null || branch.length < best.length ? branch : best), null);
      if (nearest !== null) return nearest.flatMap((inner) => faultsOf(inner, at));
      const forms = issue.errors.flatMap((branch) => branch.filter(failsAtRoot).map(expectation));
      return [error(jsonPath(at), `fits none of its forms: expected ${forms.join(" or ")}`)];
    }
    case "invalid_value": {
      const expected = `expected ${issue.values.length > 1 ? "one of " : ""}${issue.values.map((value) => JSON.stringify(value)).join(", ")}`;
      const given = "input" in issue && typeof issue.input === "string" ? issue.input : null;
      const meant = given === null ? null : didYouMean(given, issue.values.filter((value) => typeof value === "string"));
      return [error(jsonPath(at), meant === null ? expected : `${expected}; did you mean ${JSON.stringify(meant)}?`)];
    }
    case "invalid_format": {
      const given = "input" in issue && typeof issue.input === "string" ? issue.input.trim() : "";
      const meant = colourMeant(given);
      return [error(jsonPath(at), meant === null ? plain(issue.message) : `${plain(issue.message)}: write ${given} as ${meant} (0xAARRGGBB, alpha first)`)];
    }
    default:
      return [error(jsonPath(at), plain(issue.message))];
  }
}

// A colour as CSS writes it (#RRGGBB, #RRGGBBAA) or without its alpha (0xRRGGBB), as the format wants it.
function colourMeant(given: string): string | null {
  const digits = /^(?:#|0x)([0-9a-fA-F]{6}|[0-9a-fA-F]{8})$/.exec(given)?.[1]?.toUpperCase();
  if (digits === undefined || (given.startsWith("0x") && digits.length === 8)) return null;
  return digits.length === 6 ? `0xFF${digits}` : `0x${digits.slice(6)}${digits.slice(0, 6)}`;
}

// A value of another type or another constant: that form is not what the author meant.
function failsAtRoot(issue: Issue): boolean {
  return issue.path.length === 0 && (issue.code === "invalid_type" || issue.code === "invalid_value");
}

function expectation(issue: Issue): string {
  if (issue.code === "invalid_value") return issue.values.map((value) => JSON.stringify(value)).join(" or ");
  if (issue.code === "invalid_type") return article(issue.expected);
  return plain(issue.message);
}

function article(noun: string): string {
  return `${/^[aeiou]/.test(noun) ? "an" : "a"} ${noun}`;
}

function plain(message: string): string {
  return message.replace(/^Invalid (input|option): /, "");
}
