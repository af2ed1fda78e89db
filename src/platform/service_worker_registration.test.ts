/*
 * Drives registerServiceWorker against a hand-made host, so no real worker or page load takes
 * part. The fake keeps the load and idle callbacks and the event listeners it is handed, and a
 * test releases them one at a time, which lets it check what has not happened yet as well as what
 * has. Each test builds a situation, registers, moves the page along, then looks at the messages
 * posted, the reloads and the handler calls. The order matters: registering comes before load, and
 * load before idle, since each step runs a callback that must have been handed over by then.
 */
import { describe, expect, it, vi } from "vitest";
import { makeOfflineCopyMessage, takeOverMessage } from "../service_worker";
import { OfflineCopyError, registerServiceWorker, type ServiceWorkerHost } from "./service_worker_registration";

/**
 * The state the page finds when it starts. fakeHost turns the flags into the registration, the
 * controller and the host's answers; evicted and acted default to false, so a case names them only
 * when they matter.
 */
interface Situation {
  readonly waiting: boolean;
  /**
   * Also gives the registration its active worker: without control there is neither a controller
   * nor an active version.
   */
  readonly controlled: boolean;
  readonly playing: boolean;
  /** An active version whose copy is gone. */
  readonly evicted?: boolean;
  /** The listener has pressed something on the page. */
  readonly acted?: boolean;
}

function fakeHost({ waiting, controlled, playing, evicted = false, acted = false }: Situation) {
  // Three spies tell apart which worker is addressed: this one is the waiting or newly installing
  // version, activePost the worker behind container.ready, and activeRegistrationPost the active
  // one on the registration.
  const postMessage = vi.fn();
  const activePost = vi.fn();
  // Holds one listener per event type, so a second one for the same type would replace the first.
  const listeners = new Map<string, (event: { data?: unknown }) => void>();
  let loaded: (() => void) | null = null;
  let idle: (() => void) | null = null;
  const activeRegistrationPost = vi.fn();
  const registrationListeners = new Map<string, () => void>();
  // register and getRegistration give out this same object, so a change made to it later, such as
  // a new installing worker, is seen through either.
  const registration = {
    waiting: waiting ? { postMessage } : null,
    installing: null as (EventTarget & { state: string; postMessage: () => void }) | null,
    active: controlled ? { postMessage: activeRegistrationPost } : null,
    addEventListener: (type: string, listener: () => void) => { registrationListeners.set(type, listener); },
  };
  const register = vi.fn(() => Promise.resolve(registration));
  const reload = vi.fn();
  const persistStorage = vi.fn(() => Promise.resolve(true));
  const host = {
    container: {
      register,
      // Resolves to undefined only when nothing is controlled and nothing waits, as on a first
      // visit.
      getRegistration: () => Promise.resolve(controlled || waiting ? registration : undefined),
      controller: controlled ? {} : null,
      ready: Promise.resolve({ active: { postMessage: activePost } }),
      addEventListener: (type: string, listener: (event: { data?: unknown }) => void) => { listeners.set(type, listener); },
    },
    afterLoad: (run: () => void) => { loaded = run; },
    whenIdle: (run: () => void) => { idle = run; },
    loadedResources: () => ["https://app.test/a-240w.avif", "https://app.test/assets/index.js"],
    isPlaying: () => playing,
    hasActed: () => acted,
    reload,
    // Evicted means that the active version is there but its copy is not, so the answer is the
    // flag turned round.
    hasOfflineCopy: () => Promise.resolve(!evicted),
    persistStorage,
  } as unknown as ServiceWorkerHost;
  return {
    host, register, postMessage, activePost, reload, activeRegistrationPost, persistStorage,
    /** The browser finds a new version while the app runs and installs it. */
    installNewVersion: () => {
      // A real EventTarget, so that a statechange listener can be attached to it. It shares
      // postMessage with the waiting worker, since both stand for the new version.
      const installing = Object.assign(new EventTarget(), { state: "installing", postMessage });
      registration.installing = installing;
      registrationListeners.get("updatefound")?.();
      // The state changes before the event goes out, because a statechange listener reads it from
      // the worker.
      installing.state = "installed";
      installing.dispatchEvent(new Event("statechange"));
    },
    // Waits for register to be called, then yields once more so that code waiting on its promise
    // can go on before the test does.
    load: async () => { loaded?.(); await vi.waitFor(() => { expect(register).toHaveBeenCalled(); }); await Promise.resolve(); },
    // The message goes through the container.ready promise, so it arrives after the callback has
    // returned and has to be waited for.
    idle: async () => { idle?.(); await vi.waitFor(() => { expect(activePost).toHaveBeenCalled(); }); },
    isIdleWaited: () => idle !== null,
    // A type without a listener is ignored, so a test may fire an event that the code under test
    // never subscribed to.
    fire: (type: string, data?: unknown) => { listeners.get(type)?.({ data }); },
  };
}

/**
 * Makes new spies on each call, so counts do not carry over between tests. The typed ones let a
 * test take the error or the reload callback out of the recorded calls.
 */
const events = () => ({
  onError: vi.fn(), onTracksKept: vi.fn(), onOfflineCopyFailed: vi.fn<(error: OfflineCopyError) => void>(),
  onUpdateReady: vi.fn<(reload: () => void) => void>(),
});

describe("registerServiceWorker", () => {
  it("registers only once the page has loaded, for the whole site", async () => {
    const fake = fakeHost({ waiting: false, controlled: false, playing: false });
    registerServiceWorker("/worker.js", events(), fake.host);
    expect(fake.register).not.toHaveBeenCalled();
    await fake.load();
    expect(fake.register).toHaveBeenCalledWith("/worker.js", { scope: "/" });
  });

  it("lets a version that waited since an earlier visit take over before the page has loaded, then reloads into it", async () => {
    const fake = fakeHost({ waiting: true, controlled: true, playing: false });
    registerServiceWorker("/worker.js", events(), fake.host);
    // load() is never called here, so the message can only come from the early look at the
    // existing registration; the check on register below confirms it.
    await vi.waitFor(() => { expect(fake.postMessage).toHaveBeenCalledWith(takeOverMessage); });
    expect(fake.register).not.toHaveBeenCalled();
    // Asking is not enough: the page may reload only when the new version controls it, which
    // controllerchange tells.
    expect(fake.reload).not.toHaveBeenCalled();
    fake.fire("controllerchange");
    expect(fake.reload).toHaveBeenCalledOnce();
  });

  // Each row changes one condition of the take-over above: something plays, nothing waits, or no
  // earlier version controls the page.
  it.each([
    ["a track plays", { waiting: true, controlled: true, playing: true }],
    ["no version waits", { waiting: false, controlled: true, playing: false }],
    ["this is the first install", { waiting: true, controlled: false, playing: false }],
  ])("leaves the waiting version alone when %s", async (_case, situation) => {
    const fake = fakeHost(situation);
    registerServiceWorker("/worker.js", events(), fake.host);
    await fake.load();
    // The event comes although no take-over was asked for, and it must not reload the page then.
    fake.fire("controllerchange");
    expect(fake.postMessage).not.toHaveBeenCalled();
    expect(fake.reload).not.toHaveBeenCalled();
  });

  it("hands a failed registration to the caller", async () => {
    const fake = fakeHost({ waiting: false, controlled: false, playing: false });
    const failure = new Error("The operation is insecure.");
    // Replacing the result after the host is built is early enough, as register is first called
    // from load().
    fake.register.mockImplementation(() => Promise.reject(failure));
    const handlers = events();
    registerServiceWorker("/worker.js", handlers, fake.host);
    await fake.load();
    await vi.waitFor(() => { expect(handlers.onError).toHaveBeenCalledWith(failure); });
  });

  it("asks the active worker for the tracks only once the loaded page is idle", async () => {
    const fake = fakeHost({ waiting: false, controlled: false, playing: false });
    registerServiceWorker("/worker.js", events(), fake.host);
    // The idle wait itself must not start before the page has loaded; after that, loading alone
    // still posts nothing.
    expect(fake.isIdleWaited()).toBe(false);
    await fake.load();
    expect(fake.activePost).not.toHaveBeenCalled();
    await fake.idle();
    // The list is what loadedResources returned, passed on unchanged, and the message goes out
    // exactly once.
    expect(fake.activePost).toHaveBeenCalledExactlyOnceWith({
      type: "keep-for-offline", shown: ["https://app.test/a-240w.avif", "https://app.test/assets/index.js"],
    });
  });

  // The second row lacks total and the third has another type, so the type and the fields both
  // count. The last two are not objects and must be dropped without throwing.
  it.each([
    [{ type: "tracks-kept", kept: 14, total: 14 }, true],
    [{ type: "tracks-kept", kept: 3 }, false],
    [{ type: "other", kept: 1, total: 1 }, false],
    ["tracks-kept", false],
    [null, false],
  ])("passes on the worker's message %j: %s", (data, passed) => {
    const fake = fakeHost({ waiting: false, controlled: true, playing: false });
    const handlers = events();
    registerServiceWorker("/worker.js", handlers, fake.host);
    // Fired without load(), so the message listener has to be in place as soon as
    // registerServiceWorker returns.
    fake.fire("message", data);
    if (passed) expect(handlers.onTracksKept).toHaveBeenCalledExactlyOnceWith(data);
    else expect(handlers.onTracksKept).not.toHaveBeenCalled();
  });

  it.each([
    ["a full disk", true, "storage-full"],
    ["another failure", false, "failed"],
  ] as const)("tells of a copy the worker could not make, with %s, and asks to keep none", (_case, storageFull, failure) => {
    const fake = fakeHost({ waiting: false, controlled: false, playing: false });
    const handlers = events();
    registerServiceWorker("/worker.js", handlers, fake.host);
    // made: false reports the failure, and storageFull picks its kind: true gives "storage-full",
    // false gives "failed".
    fake.fire("message", { type: "offline-copy", made: false, storageFull });
    expect(handlers.onOfflineCopyFailed).toHaveBeenCalledOnce();
    expect(handlers.onOfflineCopyFailed.mock.calls[0]?.[0].failure).toBe(failure);
    expect(fake.persistStorage).not.toHaveBeenCalled();
  });

  it("asks the browser to keep a copy once the worker says it is made", () => {
    const fake = fakeHost({ waiting: false, controlled: false, playing: false });
    const handlers = events();
    registerServiceWorker("/worker.js", handlers, fake.host);
    // Registering alone must not ask; the request is tied to the worker's word that the copy
    // exists.
    expect(fake.persistStorage).not.toHaveBeenCalled();
    fake.fire("message", { type: "offline-copy", made: true, storageFull: false });
    expect(fake.persistStorage).toHaveBeenCalledOnce();
    expect(handlers.onOfflineCopyFailed).not.toHaveBeenCalled();
  });

  it.each([
    ["evicted", true, [makeOfflineCopyMessage]],
    ["still there", false, []],
  ] as const)("asks the active worker to make the copy again only when it is %s", async (_case, evicted, messages) => {
    // Controlled gives the registration an active worker to ask; evicted then makes hasOfflineCopy
    // answer false.
    const fake = fakeHost({ waiting: false, controlled: true, playing: false, evicted });
    registerServiceWorker("/worker.js", events(), fake.host);
    await fake.load();
    // Compares the whole list of messages, so a second request would fail the evicted case.
    await vi.waitFor(() => { expect(fake.activeRegistrationPost.mock.calls.map(([message]) => message as unknown)).toEqual(messages); });
  });

  it("says a version is ready while a track plays, and lets it take over only when asked", async () => {
    const fake = fakeHost({ waiting: true, controlled: true, playing: true });
    const handlers = events();
    registerServiceWorker("/worker.js", handlers, fake.host);
    await fake.load();
    await vi.waitFor(() => { expect(handlers.onUpdateReady).toHaveBeenCalledOnce(); });
    expect(fake.postMessage).not.toHaveBeenCalled();
    // Calls the function the handler was given, as the app would once the listener agrees; only
    // this posts the take-over message.
    handlers.onUpdateReady.mock.calls[0]?.[0]();
    expect(fake.postMessage).toHaveBeenCalledWith(takeOverMessage);
    fake.fire("controllerchange");
    expect(fake.reload).toHaveBeenCalledOnce();
  });

  // The last two columns are the expected number of ready notices and whether the take-over
  // message is posted. The first row sets both flags: a playing track still leads to the notice,
  // while the last row, with acted alone, leads to neither.
  it.each([
    ["while a track plays, says it is ready and waits", { playing: true, acted: true }, 1, false],
    ["while nothing plays and the page is untouched, takes over", { playing: false, acted: false }, 0, true],
    ["once the listener uses the page, leaves it for the next start", { playing: false, acted: true }, 0, false],
  ])("a version that finishes installing while the app runs: %s", async (_case, situation, told, takesOver) => {
    const fake = fakeHost({ waiting: false, controlled: true, ...situation });
    const handlers = events();
    registerServiceWorker("/worker.js", handlers, fake.host);
    await fake.load();
    // Nothing waited at the start, so whatever follows comes from updatefound and the change to
    // installed.
    fake.installNewVersion();
    expect(handlers.onUpdateReady).toHaveBeenCalledTimes(told);
    expect(fake.postMessage.mock.calls.length > 0).toBe(takesOver);
  });

  it("leaves the first install alone: it activates by itself", async () => {
    const fake = fakeHost({ waiting: false, controlled: false, playing: false });
    const handlers = events();
    registerServiceWorker("/worker.js", handlers, fake.host);
    await fake.load();
    // The version installs just as in the cases above, but the page has no controller, so there is
    // no older version to replace and nothing to announce.
    fake.installNewVersion();
    expect(fake.postMessage).not.toHaveBeenCalled();
    expect(handlers.onUpdateReady).not.toHaveBeenCalled();
  });

  it("takes a waiting version over once the page has loaded when the early look found none", async () => {
    const fake = fakeHost({ waiting: true, controlled: true, playing: false, acted: true });
    // Hides the registration from the early look only; register still returns it with its waiting
    // version. The take-over happens although acted is true, unlike for a version that finishes
    // installing during use.
    Object.assign(fake.host.container, { getRegistration: () => Promise.resolve(undefined) });
    registerServiceWorker("/worker.js", events(), fake.host);
    await fake.load();
    expect(fake.postMessage).toHaveBeenCalledOnce();
    expect(fake.postMessage).toHaveBeenCalledWith(takeOverMessage);
  });
});
