import { describe, expect, it, vi } from "vitest";
import { takeOverMessage } from "../service_worker";
import { registerServiceWorker, type ServiceWorkerHost } from "./service_worker_registration";

interface Situation {
  readonly waiting: boolean;
  readonly controlled: boolean;
  readonly playing: boolean;
}

function fakeHost({ waiting, controlled, playing }: Situation) {
  const postMessage = vi.fn();
  const listeners = new Map<string, () => void>();
  let loaded: (() => void) | null = null;
  const register = vi.fn(() => Promise.resolve({ waiting: waiting ? { postMessage } : null }));
  const reload = vi.fn();
  const host = {
    container: {
      register,
      controller: controlled ? {} : null,
      addEventListener: (type: string, listener: () => void) => { listeners.set(type, listener); },
    },
    afterLoad: (run: () => void) => { loaded = run; },
    isPlaying: () => playing,
    reload,
  } as unknown as ServiceWorkerHost;
  return {
    host, register, postMessage, reload,
    load: async () => { loaded?.(); await vi.waitFor(() => { expect(register).toHaveBeenCalled(); }); await Promise.resolve(); },
    fire: (type: string) => { listeners.get(type)?.(); },
  };
}

describe("registerServiceWorker", () => {
  it("registers only once the page has loaded, for the whole site", async () => {
    const fake = fakeHost({ waiting: false, controlled: false, playing: false });
    registerServiceWorker("/worker.js", vi.fn(), fake.host);
    expect(fake.register).not.toHaveBeenCalled();
    await fake.load();
    expect(fake.register).toHaveBeenCalledWith("/worker.js", { scope: "/" });
  });

  it("lets a version that waited since an earlier visit take over, then reloads into it", async () => {
    const fake = fakeHost({ waiting: true, controlled: true, playing: false });
    registerServiceWorker("/worker.js", vi.fn(), fake.host);
    await fake.load();
    expect(fake.postMessage).toHaveBeenCalledWith(takeOverMessage);
    expect(fake.reload).not.toHaveBeenCalled();
    fake.fire("controllerchange");
    expect(fake.reload).toHaveBeenCalledOnce();
  });

  it.each([
    ["a track plays", { waiting: true, controlled: true, playing: true }],
    ["no version waits", { waiting: false, controlled: true, playing: false }],
    ["this is the first install", { waiting: true, controlled: false, playing: false }],
  ])("leaves the waiting version alone when %s", async (_case, situation) => {
    const fake = fakeHost(situation);
    registerServiceWorker("/worker.js", vi.fn(), fake.host);
    await fake.load();
    fake.fire("controllerchange");
    expect(fake.postMessage).not.toHaveBeenCalled();
    expect(fake.reload).not.toHaveBeenCalled();
  });

  it("hands a failed registration to the caller", async () => {
    const fake = fakeHost({ waiting: false, controlled: false, playing: false });
    const failure = new Error("The operation is insecure.");
    fake.register.mockImplementation(() => Promise.reject(failure));
    const onError = vi.fn();
    registerServiceWorker("/worker.js", onError, fake.host);
    await fake.load();
    await vi.waitFor(() => { expect(onError).toHaveBeenCalledWith(failure); });
  });
});
