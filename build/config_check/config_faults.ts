import type { z } from "zod";

/** One thing wrong with a configuration, at the place in app.json where it is. */
export interface ConfigFault {
  /** JSON path of the value, e.g. `$.activities[3].tile.image`; `$` is the whole file. */
  readonly path: string;
  readonly message: string;
}

type Issue = z.core.$ZodIssue;

/** `$` followed by `.key` for plain keys, `["key"]` for others and `[n]` for list positions. */
export function jsonPath(segments: readonly PropertyKey[]): string {
  return segments.map((segment) => {
    if (typeof segment === "number") return `[${String(segment)}]`;
    const key = String(segment);
    return /^[A-Za-z_$][A-Za-z0-9_$]*$/.test(key) ? `.${key}` : `[${JSON.stringify(key)}]`;
  }).reduce((path, part) => path + part, "$");
}

/** The shape check's issues as faults, every one of them, in the order of the file. */
export function shapeFaults(issues: readonly Issue[]): ConfigFault[] {
  return issues.flatMap((issue) => faultsOf(issue, []));
}

function faultsOf(issue: Issue, prefix: readonly PropertyKey[]): ConfigFault[] {
  const at = [...prefix, ...issue.path];
  switch (issue.code) {
    case "unrecognized_keys":
      return issue.keys.map((key) => ({ path: jsonPath([...at, key]), message: "is not a field of this record" }));
    case "invalid_type":
      return [{ path: jsonPath(at), message: /received undefined$/.test(issue.message) ? `is missing (${article(issue.expected)} is needed)` : plain(issue.message) }];
    case "invalid_union": {
      if (issue.errors.length === 0) {
        const options = "options" in issue ? issue.options : undefined;
        const message = options === undefined ? plain(issue.message) : `expected one of ${options.map((option) => JSON.stringify(option)).join(", ")}`;
        return [{ path: jsonPath(at), message }];
      }
      // The forms the value does not even start to match say nothing; of the rest, the nearest
      // (fewest faults) says what is wrong.
      const near = issue.errors.filter((branch) => !branch.some(failsAtRoot));
      const nearest = near.reduce<readonly Issue[] | null>((best, branch) => (best === null || branch.length < best.length ? branch : best), null);
      if (nearest !== null) return nearest.flatMap((inner) => faultsOf(inner, at));
      const forms = issue.errors.flatMap((branch) => branch.filter(failsAtRoot).map(expectation));
      return [{ path: jsonPath(at), message: `fits none of its forms: expected ${forms.join(" or ")}` }];
    }
    case "invalid_value":
      return [{ path: jsonPath(at), message: `expected ${issue.values.length > 1 ? "one of " : ""}${issue.values.map((value) => JSON.stringify(value)).join(", ")}` }];
    default:
      return [{ path: jsonPath(at), message: plain(issue.message) }];
  }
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
