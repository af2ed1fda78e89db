// Serves files as a production host would: whole answers carry an ETag and are revalidated
// with 304, and text is gzip-compressed for browsers that accept it. Sits in front of the
// project's static server, which sends files as they are.
import { createHash } from "node:crypto";
import { createServer, request } from "node:http";
import { gzipSync } from "node:zlib";
import { closeServer, listen } from "../../tools/listen.mjs";

const compressible = /^(text\/|application\/(javascript|json|manifest\+json)|image\/svg\+xml)/;

/**
 * @param {string} upstream Origin of the static server.
 * @returns {Promise<{ url: string, close: () => Promise<void> }>}
 */
export async function startHostingProxy(upstream) {
  const target = new URL(upstream);
  const server = createServer((req, res) => {
    const forward = request({ hostname: target.hostname, port: target.port, path: req.url, method: req.method, headers: req.headers }, (answer) => {
      // Byte ranges and errors pass as they are.
      if (answer.statusCode !== 200) {
        res.writeHead(answer.statusCode ?? 502, answer.headers);
        answer.pipe(res);
        return;
      }
      /** @type {Buffer[]} */
      const chunks = [];
      answer.on("data", (chunk) => chunks.push(chunk));
      answer.on("end", () => {
        let body = Buffer.concat(chunks);
        const etag = `"${createHash("sha1").update(body).digest("base64url")}"`;
        const headers = { ...answer.headers, etag, vary: "Accept-Encoding" };
        if (req.headers["if-none-match"] === etag) {
          delete headers["content-length"];
          res.writeHead(304, headers);
          res.end();
          return;
        }
        // What the static server sent precompressed passes as it is.
        if (answer.headers["content-encoding"] === undefined && String(req.headers["accept-encoding"] ?? "").includes("gzip") && compressible.test(String(answer.headers["content-type"] ?? ""))) {
          body = gzipSync(body, { level: 9 });
          headers["content-encoding"] = "gzip";
          delete headers["accept-ranges"];
        }
        headers["content-length"] = String(body.length);
        res.writeHead(200, headers);
        res.end(req.method === "HEAD" ? undefined : body);
      });
    });
    forward.on("error", () => {
      if (!res.headersSent) res.writeHead(502);
      res.end();
    });
    req.pipe(forward);
  });
  const address = await listen(server, 0, "127.0.0.1");
  return { url: `http://${address.host}:${address.port}`, close: () => closeServer(server) };
}
