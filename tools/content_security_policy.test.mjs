/*
 * Checks the policy text in two ways: built directly from fixed settings, and as the header a
 * running static server sends. The direct cases split the policy into a map of directives and
 * compare source lists, order included. The server case starts one server on a temporary folder,
 * shared through beforeAll and afterAll, and expects the same text the builder gives for the
 * current environment.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { createHash } from "node:crypto";
import { mkdtemp, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import path from "node:path";
import { contentSecurityPolicy } from "./content_security_policy.mjs";
import { drawnTermsScriptSource } from "../build/first_frame/drawn_terms.mjs";
import { readDeploymentSettings } from "../build/deployment_settings.mjs";
import { startStaticServer } from "./static_server.mjs";

/** @param {string} policy */
const directivesOf = (policy) => new Map(policy.split("; ").map((part) => {
  // The first word is the directive's name and the rest are its sources: "img-src 'self' blob:
  // data:" becomes the key img-src with three entries.
  const [name = "", ...sources] = part.split(" ");
  return [name, sources];
}));

/**
 * Port, path and key are here to show what an origin keeps: `:8443` stays, while `/v2/`, `abc123@`
 * and `/42` must go.
 */
const settings = { adControlBaseUrl: "https://ads.example.test:8443/v2/", crashReportDsn: "https://abc123@crash.example.test/42" };

describe("contentSecurityPolicy", () => {
  it("connects only to the app itself and the two services, without the DSN's key or path", () => {
    expect(directivesOf(contentSecurityPolicy(settings)).get("connect-src"))
      .toEqual(["'self'", "https://ads.example.test:8443", "https://crash.example.test"]);
  });

  it("allows no inline script but the terms gate by its hash, no plugins, framing or foreign base, and only empty inline style elements", () => {
    const directives = directivesOf(contentSecurityPolicy(settings));
    expect(directives.get("script-src")).toEqual(["'self'", drawnTermsScriptSource]);
    // A SHA-256 digest is 32 bytes, which base64 writes as 43 characters and one `=`.
    expect(drawnTermsScriptSource).toMatch(/^'sha256-[A-Za-z0-9+/]{43}='$/);
    expect(directives.get("default-src")).toEqual(["'self'"]);
    expect(directives.get("object-src")).toEqual(["'none'"]);
    expect(directives.get("frame-ancestors")).toEqual(["'none'"]);
    expect(directives.get("base-uri")).toEqual(["'self'"]);
    const emptyHash = createHash("sha256").update("").digest("base64");
    expect(directives.get("style-src")).toEqual(["'self'", `'sha256-${emptyHash}'`]);
    expect(contentSecurityPolicy(settings)).not.toContain("unsafe");
  });

  it("leaves out an ad-control service the deployment does not have", () => {
    expect(directivesOf(contentSecurityPolicy({ ...settings, adControlBaseUrl: "" })).get("connect-src"))
      .toEqual(["'self'", "https://crash.example.test"]);
  });

  // Each row holds a title, the track origins, then the expected media and connect sources. An
  // https origin shows up only as the scheme `https:`, which already covers its host; an http
  // origin is listed itself, after `https:` even when it was given first.
  it.each([
    ["no network tracks", [], ["'self'", "blob:"], ["'self'", "https://ads.example.test:8443", "https://crash.example.test"]],
    ["an https host", ["https://cdn.example.test"], ["'self'", "blob:", "https:"], ["'self'", "https://ads.example.test:8443", "https://crash.example.test", "https:"]],
    ["an http host and an https one", ["http://relay.example.test:8000", "https://cdn.example.test"],
      ["'self'", "blob:", "https:", "http://relay.example.test:8000"],
      ["'self'", "https://ads.example.test:8443", "https://crash.example.test", "https:", "http://relay.example.test:8000"]],
  ])("with %s, plays media from any https host and the configured http ones, scripts only from itself", (_, origins, media, connect) => {
    const directives = directivesOf(contentSecurityPolicy(settings, origins));
    expect(directives.get("media-src")).toEqual(media);
    expect(directives.get("connect-src")).toEqual(connect);
    expect(directives.get("script-src")).toEqual(["'self'", drawnTermsScriptSource]);
    expect(directives.get("worker-src")).toEqual(["'self'"]);
  });

  // The first row fails to parse as a URL; the second parses but has a scheme other than http or
  // https. `%#` puts the row's index in the title.
  it.each([
    [{ ...settings, adControlBaseUrl: "not a url" }, /ad-control base URL is not a URL/],
    [{ ...settings, crashReportDsn: "ftp://key@crash.example.test/1" }, /crash-report DSN must be an http\(s\) URL/],
  ])("refuses settings it cannot turn into an origin (%#)", (bad, message) => {
    expect(() => contentSecurityPolicy(bad)).toThrow(message);
  });
});

describe("static server default", () => {
  /** @type {string} */
  let root;
  /** @type {Awaited<ReturnType<typeof startStaticServer>>} */
  let server;

  beforeAll(async () => {
    root = await mkdtemp(path.join(tmpdir(), "csp-"));
    await writeFile(path.join(root, "index.html"), "<!doctype html>");
    // Port 0 lets the system pick a free port, so the address must be read from `server.url`. No
    // headers are passed, which leaves the server to its defaults.
    server = await startStaticServer({ root, port: 0 });
  });

  afterAll(async () => {
    await server.close();
    await rm(root, { recursive: true, force: true });
  });

  it("sends the policy of the environment's deployment settings", async () => {
    const response = await fetch(`${server.url}/some/route`);
    // Both sides depend on the runner's environment, so no fixed policy is expected here. Without
    // track origins, the expected policy admits no network media.
    expect(response.headers.get("content-security-policy")).toBe(contentSecurityPolicy(readDeploymentSettings(process.env)));
  });
});
