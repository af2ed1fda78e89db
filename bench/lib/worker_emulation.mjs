// The mobile emulation for the page's service worker too: page emulation reaches only the page,
// and a worker that stores the app would otherwise download at full speed beside the throttled
// page. The page's DevTools session attaches to every worker of the page as it starts (paused),
// applies the same network conditions and CPU slowdown, then lets it run; the bytes the workers
// take from the network are counted.

/**
 * @typedef {object} WorkerEmulation
 * @property {() => number} workerBytes Bytes the page's workers have received from the network so far.
 * @property {() => string[]} notes What could not be applied, once each.
 */

/**
 * Call before the page navigates.
 *
 * @param {import("playwright-core").CDPSession} cdp The page's session.
 * @param {{ network: object, cpuSlowdown: number }} conditions
 * @returns {Promise<WorkerEmulation>}
 */
export async function emulateWorkers(cdp, { network, cpuSlowdown }) {
  let nextId = 1;
  /** @type {Map<number, { resolve: (value: unknown) => void, reject: (error: Error) => void }>} */
  const pending = new Map();
  /** @type {Map<string, number>} bytes per worker request */
  const received = new Map();
  const notes = new Set();

  // The page's session reaches its workers only through messages wrapped for their sessions.
  const send = (/** @type {string} */ sessionId, /** @type {string} */ method, /** @type {object} */ params = {}) => new Promise((resolve, reject) => {
    const id = nextId++;
    pending.set(id, { resolve, reject });
    cdp.send("Target.sendMessageToTarget", { sessionId, message: JSON.stringify({ id, method, params }) }).catch(reject);
  });

  cdp.on("Target.receivedMessageFromTarget", ({ sessionId, message }) => {
    const data = JSON.parse(message);
    if (typeof data.id === "number") {
      const waiting = pending.get(data.id);
      pending.delete(data.id);
      if (data.error) waiting?.reject(new Error(data.error.message));
      else waiting?.resolve(data.result);
      return;
    }
    const key = `${sessionId}:${data.params?.requestId ?? ""}`;
    if (data.method === "Network.dataReceived") received.set(key, (received.get(key) ?? 0) + (data.params.encodedDataLength ?? 0));
    if (data.method === "Network.loadingFinished") received.set(key, Math.max(received.get(key) ?? 0, data.params.encodedDataLength ?? 0));
  });

  cdp.on("Target.attachedToTarget", ({ sessionId, targetInfo, waitingForDebugger }) => {
    void (async () => {
      if (targetInfo.type !== "service_worker") return;
      await send(sessionId, "Network.enable");
      await send(sessionId, "Network.emulateNetworkConditions", network);
      await send(sessionId, "Emulation.setCPUThrottlingRate", { rate: cpuSlowdown }).catch((error) => {
        notes.add(`service worker CPU slowdown not applied (${error.message})`);
      });
    })().catch((error) => { notes.add(`service worker emulation failed (${error.message})`); })
      .finally(() => {
        if (waitingForDebugger) send(sessionId, "Runtime.runIfWaitingForDebugger").catch(() => undefined);
      });
  });

  await cdp.send("Target.setAutoAttach", { autoAttach: true, waitForDebuggerOnStart: true, flatten: false });

  return {
    workerBytes: () => [...received.values()].reduce((sum, bytes) => sum + bytes, 0),
    notes: () => [...notes],
  };
}
