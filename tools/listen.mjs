import { createServer } from "node:net";

/**
 * Starts `server` listening and resolves with the address to reach it at.
 * @param {import("node:net").Server} server
 * @param {number} port
 * @param {string} host
 * @returns {Promise<{ port: number, host: string }>} host is bracketed for IPv6
 */
export async function listen(server, port, host) {
  await new Promise((resolve, reject) => {
    server.once("error", reject);
    server.listen(port, host, () => {
      server.off("error", reject);
      resolve(undefined);
    });
  });
  const address = server.address();
  if (address === null || typeof address === "string") throw new Error("The server has no TCP address.");
  return { port: address.port, host: address.family === "IPv6" ? `[${address.address}]` : address.address };
}

/**
 * Closes `server`, dropping kept-alive browser connections that would otherwise hold it open.
 * @param {import("node:http").Server} server
 * @returns {Promise<void>}
 */
export function closeServer(server) {
  return new Promise((resolve, reject) => {
    server.close((error) => (error === undefined ? resolve() : reject(error)));
    server.closeAllConnections();
  });
}

/**
 * A loopback port nothing listens on right now, so a connection to it is refused (until someone
 * takes it; the system hands out other free ports first).
 * @returns {Promise<number>}
 */
export async function unusedPort() {
  const probe = createServer();
  const { port } = await listen(probe, 0, "127.0.0.1");
  await new Promise((resolve) => { probe.close(resolve); });
  return port;
}
