// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from "vitest";
import { FakePreferenceStoreProvider } from "./testing/fake_preference_store";
import { PreferenceTypeError, PreferenceWriteError, WebPreferenceStoreProvider } from "./preference_store";

// Each case goes through the same localStorage, several of them under the same key app.shuffle, so
// a value left by one would be read by the next.
afterEach(() => {
  localStorage.clear();
});

describe("WebPreferenceStoreProvider", () => {
  it("hands out one shared instance", async () => {
    const provider = new WebPreferenceStoreProvider();
    // The provider caches the promise of its first open, so both calls resolve to the same object;
    // toBe compares identity, not content.
    expect(await provider.getInstance()).toBe(await provider.getInstance());
  });

  it("stores JSON under the prefix and reads back what is stored", async () => {
    const store = await new WebPreferenceStoreProvider("player.").getInstance();
    expect(store.getBool("shuffle")).toBeNull();
    await store.setBool("shuffle", false);
    // The key in storage is prefix plus name, "player." + "shuffle", and the value is its JSON
    // text.
    expect(localStorage.getItem("player.shuffle")).toBe("false");
    // Writing past the store shows that getBool reads storage on each call: a cached false would
    // fail the next line.
    localStorage.setItem("player.shuffle", "true");
    expect(store.getBool("shuffle")).toBe(true);
    // The default prefix looks up app.shuffle, which nothing has set, so a value under another
    // prefix stays invisible.
    expect((await new WebPreferenceStoreProvider().getInstance()).getBool("shuffle")).toBeNull();
  });

  // Two paths lead to the same error: "1" or "{}" parses but is no boolean, while "tru" already
  // fails in JSON.parse. The stored text "null" throws too, because only a missing key counts as
  // unset.
  it.each(['"true"', "1", "null", "{}", "tru", ""])("throws a type error for the stored text %j", async (raw) => {
    localStorage.setItem("app.shuffle", raw);
    const store = await new WebPreferenceStoreProvider().getInstance();
    expect(() => store.getBool("shuffle")).toThrow(PreferenceTypeError);
    expect(() => store.getBool("shuffle")).toThrow('The stored value of preference "shuffle" is not a boolean');
  });

  it("keeps JSON values, reads text that is not JSON as a type error, and removes a key", async () => {
    const store = await new WebPreferenceStoreProvider().getInstance();
    expect(store.getJson("place")).toBeNull();
    await store.setJson("place", { route: "/a", at: 12 });
    expect(localStorage.getItem("app.place")).toBe('{"route":"/a","at":12}');
    expect(store.getJson("place")).toEqual({ route: "/a", at: 12 });
    localStorage.setItem("app.place", "{route");
    expect(() => store.getJson("place")).toThrow(PreferenceTypeError);
    // Removing does not parse the value, so a key holding unreadable text can still be cleared.
    await store.remove("place");
    expect(localStorage.getItem("app.place")).toBeNull();
  });

  it("rejects a refused write and keeps reporting the value still stored", async () => {
    const store = await new WebPreferenceStoreProvider().getInstance();
    await store.setBool("shuffle", true);
    // The throw is synchronous, yet setJson has to turn it into a rejected promise, so callers
    // have one way to see a failure.
    vi.spyOn(localStorage, "setItem").mockImplementation(() => {
      throw new DOMException("The quota has been exceeded.", "QuotaExceededError");
    });
    await expect(store.setBool("shuffle", false)).rejects.toThrow(PreferenceWriteError);
    expect(store.getBool("shuffle")).toBe(true);
  });

  it("works in memory when storage is blocked, reporting every write as failed", async () => {
    // The opener itself throws, which makes the provider fall back to the store that lives in
    // memory.
    const provider = new WebPreferenceStoreProvider("app.", () => {
      throw new DOMException("The operation is insecure.", "SecurityError");
    });
    const store = await provider.getInstance();
    // The memory store sets its map before it rejects, so the value reads back as true although
    // the write is reported as failed.
    await expect(store.setBool("shuffle", true)).rejects.toThrow(PreferenceWriteError);
    expect(store.getBool("shuffle")).toBe(true);
  });
});

describe("FakePreferenceStore", () => {
  it("applies the type rule to seeded values and can refuse writes", async () => {
    const provider = new FakePreferenceStoreProvider();
    const store = await provider.getInstance();
    // Seeds the string "true", not the boolean, which the fake must refuse just as the web store
    // does.
    provider.store.seed("shuffle", "true");
    expect(() => store.getBool("shuffle")).toThrow(PreferenceTypeError);
    provider.store.seed("repeat", true);
    provider.store.failWrites = true;
    await expect(store.setBool("repeat", false)).rejects.toThrow(PreferenceWriteError);
    expect(store.getBool("repeat")).toBe(true);
  });
});
