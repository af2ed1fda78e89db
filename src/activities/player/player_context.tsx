import { createContext, useContext } from "react";
import type { AudioPlayerActivity } from "../../config";
import { useStream } from "../../platform";
import type { PlayerController, PlayerSessionState } from "../../audio";

/** A notice for the page's message bar, shown for 4 seconds. */
export interface PlayerNotice {
  readonly text: string;
  /** "error" draws it in the palette's error colours. */
  readonly kind: "info" | "error";
}

/** What the player page provides to its controls and commands. */
export interface PlayerPageContext {
  readonly activity: AudioPlayerActivity;
  readonly controller: PlayerController;
  /** Replaces the notice bar shown, if any. */
  readonly showNotice: (notice: PlayerNotice) => void;
}

const Context = createContext<PlayerPageContext | null>(null);

export const PlayerPageProvider = Context.Provider;

export function usePlayerPage(): PlayerPageContext {
  const value = useContext(Context);
  if (!value) throw new Error("usePlayerPage needs a player page above it");
  return value;
}

/** A field (or a value made of fields) of the session state; re-renders only when it changes. */
export function usePlayerState<S>(select: (state: PlayerSessionState) => S): S {
  const { controller } = usePlayerPage();
  return useStream(controller.pageState$, () => controller.state, select);
}
