/*
 * Checks the path of a method call from channel to host and back: finding the host, vetting and
 * copying the arguments, then passing on the answer or the error. Each test builds its own
 * registry, so no host carries over from one to the next. Failures are compared as `PlatformError`
 * values, mostly by their code.
 */
import { describe, expect, it, vi } from "vitest";
import { MethodChannelRegistry, PlatformError } from "./method_channel";

/**
 * A promise that resolves becomes null here and fails the `instanceof` check, so a call that
 * wrongly succeeds cannot pass for a rejection.
 */
async function rejection(promise: Promise<unknown>): Promise<PlatformError> {
  const error: unknown = await promise.then(() => null, (reason: unknown) => reason);
  if (!(error instanceof PlatformError)) throw new Error(`expected a PlatformError, got ${String(error)}`);
  return error;
}

/**
 * Its one field could be sent, but its prototype is not `Object.prototype`, and that alone gets it
 * refused.
 */
class Song {
  title = "a";
}
/**
 * `structuredClone` copies cycles without complaint, so the refusal has to come from the check
 * that runs before it.
 */
const cyclic: Record<string, unknown> = {};
cyclic.self = cyclic;

describe("MethodChannelRegistry", () => {
  it("rejects a call without a host, naming the method and the channel", async () => {
    const error = await rejection(new MethodChannelRegistry().channel("flurry").invokeMethod("userId"));
    expect(error.code).toBe("missing-host");
    expect(error.message).toBe("No host for method userId on channel flurry");
  });

  it("finds hosts at call time, and a stale remover does not unplug a replacement", async () => {
    const registry = new MethodChannelRegistry();
    const channel = registry.channel("flurry");
    const removeFirst = registry.registerHost("flurry", () => Promise.resolve("first"));
    expect(await channel.invokeMethod("userId")).toBe("first");
    registry.registerHost("flurry", () => Promise.resolve("second"));
    // The second handler is registered by now, and the remover deletes only the handler it was
    // made for.
    removeFirst();
    expect(await channel.invokeMethod("userId")).toBe("second");
  });

  it("hands the host a copy of the arguments and turns a missing answer into null", async () => {
    const registry = new MethodChannelRegistry();
    const host = vi.fn((_method: string, args: unknown) => {
      const received = args as { tags: string[]; bytes: Uint8Array };
      received.tags.push("changed by host");
      received.bytes[0] = 99;
      return Promise.resolve(undefined);
    });
    registry.registerHost("analytics", host);
    const args = { tags: ["x"], bytes: new Uint8Array([1, 2]), nested: [null, true, 1.5, { deep: "y" }] };
    const result = await registry.channel("analytics").invokeMethod("log", args);
    expect(result).toBeNull();
    // Only `nested` is compared, because the mock keeps the very object the host changed, whose
    // `tags` and `bytes` no longer match what was sent.
    expect(host).toHaveBeenCalledWith("log", expect.objectContaining({ nested: [null, true, 1.5, { deep: "y" }] }));
    expect(args.tags).toEqual(["x"]);
    expect(args.bytes[0]).toBe(1);
  });

  it.each([
    ["a function", { callback: () => undefined }],
    ["an undefined field", { title: undefined }],
    ["a Date", [new Date(0)]],
    ["a Map", new Map([["a", 1]])],
    ["a class instance", { song: new Song() }],
    ["a bigint", 1n],
    ["a Float32Array", new Float32Array(2)],
    ["a cycle", cyclic],
  ])("refuses %s as an argument without calling the host", async (_label, args) => {
    const registry = new MethodChannelRegistry();
    const host = vi.fn(() => Promise.resolve(null));
    registry.registerHost("analytics", host);
    const error = await rejection(registry.channel("analytics").invokeMethod("log", args));
    expect(error.code).toBe("invalid-argument");
    expect(host).not.toHaveBeenCalled();
  });

  it("passes a host's PlatformError through and wraps any other throw as host-error", async () => {
    const registry = new MethodChannelRegistry();
    const own = new PlatformError("no-user", null, { retry: false });
    registry.registerHost("own", () => Promise.reject(own));
    // This host throws before it returns a promise; the call sits inside the `try`, so that is
    // wrapped just as a rejection would be.
    registry.registerHost("plain", () => {
      throw new Error("native side exploded");
    });
    expect(await rejection(registry.channel("own").invokeMethod("userId"))).toBe(own);
    // `message` has to be a string, so `messageText` is what tells no message from an empty one.
    expect(own.message).toBe("");
    expect(own.messageText).toBeNull();
    const wrapped = await rejection(registry.channel("plain").invokeMethod("userId"));
    expect([wrapped.code, wrapped.messageText]).toEqual(["host-error", "native side exploded"]);
  });
});
