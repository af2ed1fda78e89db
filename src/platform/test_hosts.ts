import type { MethodCallHandler, MethodChannelRegistry } from "./method_channel";

interface TestHostWindow {
  registerTestHost?: (channel: string, handler: MethodCallHandler) => () => void;
}

/**
 * In the end-to-end build only: lets a browser test plug a host behind a channel, as a native
 * shell would, e.g. a "ringtone_set" host that answers true. Other builds drop the body.
 */
export function exposeTestHosts(channels: MethodChannelRegistry): void {
  if (import.meta.env.VITE_TEST_HOSTS !== "1") return;
  (window as TestHostWindow).registerTestHost = (channel, handler) => channels.registerHost(channel, handler);
}
