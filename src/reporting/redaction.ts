/** Replaces what a report must not carry. */
export type Redactor = (text: string) => string;

const redacted = "[redacted]";

// "_s" is the ad-control event signature; the other names are the usual credential names,
// alone or as the last part of a longer name ("api_key", "access-token").
const sensitiveParameterName = /^(?:_s|sig|(?:.*[_-])?(?:key|token|signature|secret|password))$/i;

// A query parameter inside any text: a URL in a log line, an error message, a breadcrumb.
const queryParameter = /([?&;])([^=?&;#\s]+)=([^\s&#;"'<>]*)/g;

/**
 * Hides the values of credential-like query parameters and every occurrence of the given
 * secret values (compared without regard to case, as hex digits may be written either way).
 */
export function createRedactor(secretValues: readonly string[]): Redactor {
  const secrets = secretValues.filter((value) => value !== "");
  const secretPattern = secrets.length === 0 ? null : new RegExp(secrets.map(escapeForPattern).join("|"), "gi");
  return (text) => {
    const withoutSecrets = secretPattern === null ? text : text.replace(secretPattern, redacted);
    return withoutSecrets.replace(queryParameter, (parameter, separator: string, name: string) =>
      sensitiveParameterName.test(name) ? `${separator}${name}=${redacted}` : parameter);
  };
}

function escapeForPattern(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, "\\$&");
}
