/** A problem for the user to see: the player shows its message. */
export interface ErrorNotice {
  readonly title: string | null;
  readonly message: string | null;
}

export function errorNotice(title: string | null = null, message: string | null = null): ErrorNotice {
  return Object.freeze({ title, message });
}

/**
 * Compares by content, as each `errorNotice` call makes a new object. Null and "" count as
 * different.
 */
export function sameErrorNotice(a: ErrorNotice, b: ErrorNotice): boolean {
  return a.title === b.title && a.message === b.message;
}

export function isErrorNotice(value: unknown): value is ErrorNotice {
  if (typeof value !== "object" || value === null) return false;
  const { title, message } = value as Partial<Record<keyof ErrorNotice, unknown>>;
  // A missing field reads as undefined and fails, so {} is no notice, while two nulls are.
  return (title === null || typeof title === "string") && (message === null || typeof message === "string");
}
