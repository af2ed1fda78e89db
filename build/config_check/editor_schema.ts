/**
 * The JSON Schema as editors get it. A union (`oneOf`/`anyOf`) makes a validator try every form
 * and report the faults of all of them: one misspelt field of a player gave 22 errors, most about
 * the dashboard and About forms it never meant. Here each union picks its form first, by the
 * constant of the field that names the kind, by the value's JSON type, or by the field only one
 * form has, so that one typo gives one error.
 */
type Node = Readonly<Record<string, unknown>>;

export function withUnionsSplit(schema: Node): Node {
  const defs = (schema.$defs ?? {}) as Readonly<Record<string, Node>>;
  const resolve = (node: Node): Node => {
    const ref = node.$ref;
    return typeof ref === "string" && ref.startsWith("#/$defs/") ? resolve(defs[ref.slice("#/$defs/".length)] ?? {}) : node;
  };
  const walk = (value: unknown): unknown => {
    if (Array.isArray(value)) return value.map(walk);
    if (typeof value !== "object" || value === null) return value;
    const node = Object.fromEntries(Object.entries(value).map(([key, inner]) => [key, walk(inner)])) as Node;
    const branches = (node.oneOf ?? node.anyOf) as readonly Node[] | undefined;
    if (branches === undefined) return node;
    const split = byConstant(branches, resolve) ?? byType(branches, resolve) ?? byOwnField(branches, resolve);
    if (split === null) return node;
    const rest = Object.fromEntries(Object.entries(node).filter(([key]) => key !== "oneOf" && key !== "anyOf"));
    return { ...rest, ...split };
  };
  return walk(schema) as Node;
}

type Resolve = (node: Node) => Node;

const propertiesOf = (node: Node): Readonly<Record<string, Node>> => (node.properties ?? {}) as Readonly<Record<string, Node>>;

// Every form is a record with one field (the same in each) that holds a constant of its own.
function byConstant(branches: readonly Node[], resolve: Resolve): Node | null {
  const forms = branches.map(resolve);
  const [first] = forms;
  if (first === undefined) return null;
  const key = Object.entries(propertiesOf(first)).find(([, field]) => "const" in field)?.[0];
  if (key === undefined) return null;
  const constants = forms.map((form) => propertiesOf(form)[key]?.const);
  if (constants.some((constant) => constant === undefined) || new Set(constants).size !== constants.length) return null;
  return {
    type: "object",
    required: [key],
    properties: { [key]: { enum: constants } },
    allOf: branches.map((branch, index) => ({
      if: { type: "object", properties: { [key]: { const: constants[index] } }, required: [key] },
      then: branch,
    })),
  };
}

// Forms of different JSON types: a string or a record, a record or null.
function byType(branches: readonly Node[], resolve: Resolve): Node | null {
  const types = branches.map((branch) => {
    const form = resolve(branch);
    if (typeof form.type === "string") return form.type;
    if ("const" in form) return form.const === null ? "null" : typeof form.const;
    return null;
  });
  if (types.some((type) => type === null) || new Set(types).size !== types.length) return null;
  return {
    type: types,
    allOf: branches.map((branch, index) => ({ if: { type: types[index] }, then: branch })),
  };
}

// Records told apart by a required field that only one of them has; the form without one (or
// the last) is what is left, so a record with none of those fields is held to it.
function byOwnField(branches: readonly Node[], resolve: Resolve): Node | null {
  const forms = branches.map(resolve);
  if (forms.some((form) => form.type !== "object")) return null;
  const required = forms.map((form) => (form.required ?? []) as readonly string[]);
  const own = required.map((fields, index) => fields.find((field) => required.every((other, j) => j === index || !other.includes(field))));
  const leftIndex = own.includes(undefined) ? own.indexOf(undefined) : own.length - 1;
  if (own.filter((field, index) => field === undefined && index !== leftIndex).length > 0) return null;
  const left = branches[leftIndex] ?? {};
  return branches.reduceRight<Node>((rest, branch, index) => {
    const field = own[index];
    return index === leftIndex || field === undefined ? rest : { if: { type: "object", required: [field] }, then: branch, else: rest };
  }, left);
}
