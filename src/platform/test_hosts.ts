import type { MethodCallHandler, MethodChannelRegistry } from "./method_channel";

interface TestHostWindow {
  registerTestHost?: (channel: string, handler: MethodCallHandler) => () => void;
}

/**
 * In test builds only: lets a browser test plug a host behind a channel, as a native shell
 * would, e.g. a "ringtone_set" host that answers true.
 */
export function exposeTestHosts(channels: MethodChannelRegistry): void {
  (window as TestHostWindow).registerTestHost = (channel, handler) => channels.registerHost(channel, handler);
}
