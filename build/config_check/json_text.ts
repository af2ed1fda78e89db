/*
 * Reads JSON in one pass by recursive descent and notes the line of each value as it goes. The
 * reader's methods share one position in the text: each starts at the first character of its
 * construct and leaves the position just after it. Records and lists go through a common comma
 * loop, which calls back into the value reader for their contents. The first syntax fault is
 * thrown out of whatever depth it occurs at and turned into a line and column at the entry point,
 * so callers get a result instead of an exception.
 */
import { jsonPath } from "./config_faults";

/** A JSON file read with the line of every value, so that a fault can point into the file. */
export type JsonText =
  | { readonly ok: true; readonly value: unknown; readonly lines: ReadonlyMap<string, number> }
  | { readonly ok: false; readonly line: number; readonly column: number; readonly message: string };

/**
 * Parses `text` as JSON (RFC 8259), recording for each JSON path the line its key (or, in a
 * list, its value) starts on. A syntax fault is given as a line and column, both from 1.
 */
export function readJsonText(text: string): JsonText {
  const reader = new Reader(text);
  try {
    reader.space();
    const value = reader.value([]);
    reader.space();
    if (reader.at < text.length) reader.fail("unexpected text after the end of the JSON value");
    return { ok: true, value, lines: reader.lines };
  } catch (error) {
    // Only syntax faults become a result; another error, such as a stack overflow from very deep
    // nesting, goes on to the caller.
    if (!(error instanceof SyntaxFault)) throw error;
    const before = text.slice(0, error.at).split("\n");
    return { ok: false, line: before.length, column: (before.at(-1)?.length ?? 0) + 1, message: error.message };
  }
}

class SyntaxFault extends Error {
  constructor(message: string, readonly at: number) {
    super(message);
  }
}

/**
 * The "u" escape is missing here because string() reads its four digits itself.
 */
const escapes: Readonly<Record<string, string>> = { '"': '"', "\\": "\\", "/": "/", b: "\b", f: "\f", n: "\n", r: "\r", t: "\t" };

class Reader {
  at = 0;
  /** Where the last comma was, which a fault of "a comma too many" points at. */
  private comma = 0;
  readonly lines = new Map<string, number>();
  /**
   * Counted in space() alone, which is enough because a raw line break inside a string is a fault.
   */
  private line = 1;

  constructor(private readonly text: string) {}

  fail(message: string, at = this.at): never {
    throw new SyntaxFault(message, at);
  }

  space(): void {
    for (;;) {
      const c = this.text[this.at];
      if (c === "\n") this.line += 1;
      else if (c !== " " && c !== "\t" && c !== "\r") return;
      this.at += 1;
    }
  }

  value(path: readonly PropertyKey[]): unknown {
    // A field already has the line of its key from object(), and that one must stay even if the
    // value starts further down. The root and list items get their line here.
    if (!this.lines.has(jsonPath(path))) this.lines.set(jsonPath(path), this.line);
    const c = this.text[this.at];
    if (c === "{") return this.object(path);
    if (c === "[") return this.list(path);
    if (c === '"') return this.string();
    if (c === "-" || (c !== undefined && c >= "0" && c <= "9")) return this.number();
    for (const [word, value] of [["true", true], ["false", false], ["null", null]] as const) {
      // Only the start is compared: "trueX" gives true, and the caller then stops at the "X".
      if (this.text.startsWith(word, this.at)) {
        this.at += word.length;
        return value;
      }
    }
    if (c === undefined) return this.fail("the file ends where a value should be");
    if (c === "'") return this.fail("strings are written in double quotes");
    if (c === "]") return this.fail("a value is missing after this comma (a comma too many?)", this.comma);
    return this.fail(`unexpected ${JSON.stringify(c)} where a value should be`);
  }

  private object(path: readonly PropertyKey[]): Record<string, unknown> {
    const result: Record<string, unknown> = {};
    this.items("}", "record", () => {
      if (this.text[this.at] !== '"') {
        if (this.text[this.at] === "}" && Object.keys(result).length > 0) this.fail("a field is missing after this comma (a comma too many?)", this.comma);
        this.fail("a field name in double quotes is expected here");
      }
      // Taken before the key and the space after it are read, as space() may move the line on.
      const keyLine = this.line;
      const key = this.string();
      this.lines.set(jsonPath([...path, key]), keyLine);
      this.space();
      if (this.text[this.at] !== ":") this.fail(`":" is expected after the field name "${key}"`);
      this.at += 1;
      this.space();
      // Plain assignment to a key "__proto__" would set the prototype of the record; defining the
      // property makes it an ordinary field, as JSON.parse does. A repeated key replaces the
      // earlier value.
      Object.defineProperty(result, key, { value: this.value([...path, key]), enumerable: true, writable: true, configurable: true });
    });
    return result;
  }

  private list(path: readonly PropertyKey[]): unknown[] {
    const result: unknown[] = [];
    // The item is pushed after it is read, so result.length is still its own index while its path
    // is built.
    this.items("]", "list", () => { result.push(this.value([...path, result.length])); });
    return result;
  }

  /** The items of a record or list, from its opening character to `closer`, comma by comma. */
  private items(closer: "}" | "]", noun: string, item: () => void): void {
    this.at += 1;
    this.space();
    if (this.text[this.at] === closer) {
      this.at += 1;
      return;
    }
    for (;;) {
      this.space();
      item();
      this.space();
      const c = this.text[this.at];
      // The position moves on before the character is judged, hence the "- 1" in the fault and the
      // comma below. At the end of the text this points just past the last character.
      this.at += 1;
      if (c === closer) return;
      if (c !== ",") this.fail(c === undefined ? `the file ends inside a ${noun} (a "${closer}" is missing)` : `"," or "${closer}" is expected here (a comma missing?)`, this.at - 1);
      this.comma = this.at - 1;
    }
  }

  private string(): string {
    let result = "";
    const start = this.at;
    this.at += 1;
    for (;;) {
      const c = this.text[this.at];
      // Reported at the opening quote, since the place where the line ends says little about which
      // string was left open.
      if (c === undefined || c === "\n") this.fail("the string that starts here is not closed on its line", start);
      this.at += 1;
      if (c === '"') return result;
      if (c < " ") this.fail("a control character must be escaped in a string", this.at - 1);
      if (c !== "\\") {
        result += c;
        continue;
      }
      // A backslash at the very end of the text gives "", which is no key of the table and so ends
      // in the fault below.
      const e = this.text[this.at] ?? "";
      this.at += 1;
      if (e === "u") {
        const hex = this.text.slice(this.at, this.at + 4);
        if (!/^[0-9a-fA-F]{4}$/.test(hex)) this.fail("\\u needs four hexadecimal digits");
        result += String.fromCharCode(parseInt(hex, 16));
        this.at += 4;
      } else if (Object.hasOwn(escapes, e)) {
        result += escapes[e] ?? "";
      } else {
        this.fail(`"\\${e}" is no escape of JSON`, this.at - 2);
      }
    }
  }

  private number(): number {
    // The pattern takes the longest valid start: "01" matches just "0", and the caller then faults
    // the "1". A lone "-" matches nothing.
    const match = /^-?(?:0|[1-9]\d*)(?:\.\d+)?(?:[eE][+-]?\d+)?/.exec(this.text.slice(this.at, this.at + 400));
    if (match === null) return this.fail("a number is malformed here");
    this.at += match[0].length;
    return Number(match[0]);
  }
}
