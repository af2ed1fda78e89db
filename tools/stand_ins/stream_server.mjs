// Plays the web host of a configuration's network tracks on loopback: the files of
// tools/stand_ins/streams/ (a progressive MP3 and an HLS stream), with byte ranges and the CORS
// headers a page of another origin needs to fetch them.
import path from "node:path";
import { repoRoot } from "../local_bin.mjs";
import { startStaticServer } from "../static_server.mjs";

export const streamFolder = path.join(repoRoot, "tools", "stand_ins", "streams");

const crossOrigin = Object.freeze({
  "Access-Control-Allow-Origin": "*",
  "Access-Control-Expose-Headers": "Content-Length, Content-Range",
});

/**
 * Starts the host. Resolves once it listens.
 *
 * @param {{ port?: number, host?: string, root?: string }} [options] port 0 picks a free one.
 */
export function startStreamServer({ port = 0, host = "127.0.0.1", root = streamFolder } = {}) {
  return startStaticServer({ root, port, host, headers: crossOrigin });
}
