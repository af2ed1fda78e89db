import type { Cancel } from "./clock";

/** Messages between this app's pages in other tabs of the same browser; a page never hears its own. */
export interface TabChannel {
  post(message: string): void;
  listen(onMessage: (message: string) => void): Cancel;
}

/** Opens the channel of `name`; every page of the app opening the same name hears the others. */
export type TabChannels = (name: string) => TabChannel;

export const webTabChannels: TabChannels = (name) => {
  if (typeof BroadcastChannel === "undefined") return { post: () => undefined, listen: () => () => undefined };
  const channel = new BroadcastChannel(name);
  return {
    post: (message) => { channel.postMessage(message); },
    listen: (onMessage) => {
      const listener = (event: MessageEvent): void => { if (typeof event.data === "string") onMessage(event.data); };
      channel.addEventListener("message", listener);
      return () => { channel.removeEventListener("message", listener); };
    },
  };
};
