/** Replaces what a report must not carry. */
export type Redactor = (text: string) => string;

const redacted = "[redacted]";

// A query string of a URL or a path ("https://h/p?a=1", "/x?key=2"): every value goes, the
// names stay, so a report still says which parameters a request had.
const queryString = /([\w/.:%-])\?([^\s#"'<>]*)/g;
const queryParameter = /([^=&;]+)=([^&;]*)/g;

// An address of the form name@host.tld.
const emailAddress = /[\w.%+-]+@[\w-]+(?:\.[\w-]+)*\.[a-z]{2,}/gi;

// Bearer credentials, JSON web tokens, and any run of 32 or more letters and digits that mixes
// both (a session id, an API key): long enough that no word or stack frame looks like it.
const bearer = /\b(Bearer|Basic)\s+[\w.~+/=-]+/gi;
const webToken = /\beyJ[\w-]*\.[\w-]+\.[\w-]*/g;
const longToken = /\b(?=\w*\d)(?=\w*[a-z])\w{32,}\b/gi;

/**
 * Hides e-mail addresses, tokens, the values of URL query strings and every occurrence of the
 * given secret values (compared without regard to case, as hex digits may be written either way).
 */
export function createRedactor(secretValues: readonly string[]): Redactor {
  const secrets = secretValues.filter((value) => value !== "");
  const secretPattern = secrets.length === 0 ? null : new RegExp(secrets.map(escapeForPattern).join("|"), "gi");
  return (text) => {
    const withoutSecrets = secretPattern === null ? text : text.replace(secretPattern, redacted);
    return withoutSecrets
      .replace(queryString, (_query, before: string, query: string) =>
        `${before}?${query.replace(queryParameter, (_parameter, name: string) => `${name}=${redacted}`)}`)
      .replace(emailAddress, "[email]")
      .replace(bearer, (_match, scheme: string) => `${scheme} ${redacted}`)
      .replace(webToken, redacted)
      .replace(longToken, redacted);
  };
}

function escapeForPattern(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, "\\$&");
}
