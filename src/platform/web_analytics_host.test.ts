/*
 * Sends calls through a registry channel to the analytics host and reads the result back from the
 * host itself, so both the channel wiring and the stored id are covered.
 */
import { describe, expect, it } from "vitest";
import { MethodChannelRegistry, PlatformError } from "./method_channel";
import { createWebAnalyticsHost } from "./web_analytics_host";

describe("the web analytics host", () => {
  it("takes the user id over the flurry channel and refuses anything else", async () => {
    const registry = new MethodChannelRegistry();
    const host = createWebAnalyticsHost();
    registry.registerHost("flurry", host.handler);
    const channel = registry.channel("flurry");
    await expect(channel.invokeMethod("userId", { userId: "123" })).resolves.toBeNull();
    expect(host.userId()).toBe("123");
    await expect(channel.invokeMethod("logEvent", {})).rejects.toBeInstanceOf(PlatformError);
    // A number is refused with its own code, not converted to a string.
    await expect(channel.invokeMethod("userId", { userId: 5 })).rejects.toMatchObject({ code: "invalid-argument" });
  });
});
