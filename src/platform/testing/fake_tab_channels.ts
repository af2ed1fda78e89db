import type { TabChannel, TabChannels } from "../tab_channel";

/** Channels of several fake pages: each page's `open` hears what the other pages post, at once. */
export class FakeTabHub {
  private readonly listeners = new Map<string, Set<{ readonly page: object; readonly on: (message: string) => void }>>();

  /** The channels of one more page. */
  page(): TabChannels {
    const page = {};
    return (name): TabChannel => {
      const listeners = this.listeners.get(name) ?? new Set();
      this.listeners.set(name, listeners);
      return {
        post: (message) => { for (const listener of [...listeners]) if (listener.page !== page) listener.on(message); },
        listen: (on) => {
          const entry = { page, on };
          listeners.add(entry);
          return () => { listeners.delete(entry); };
        },
      };
    };
  }
}
