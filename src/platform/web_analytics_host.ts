import { PlatformError, type MethodCallHandler } from "./method_channel";

/**
 * The browser's stand-in for the native analytics component behind the "flurry" channel: it
 * keeps the user id for the page's life and sends nothing anywhere.
 */
export function createWebAnalyticsHost(): { readonly handler: MethodCallHandler; userId(): string | null } {
  let userId: string | null = null;
  return {
    handler: (method, args) => {
      if (method !== "userId") return Promise.reject(new PlatformError("unimplemented", `No method ${method}`));
      const value = (args as { userId?: unknown } | null)?.userId;
      if (typeof value !== "string") return Promise.reject(new PlatformError("invalid-argument", "userId must be a string"));
      userId = value;
      return Promise.resolve(null);
    },
    userId: () => userId,
  };
}
