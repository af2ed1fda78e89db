import type { AppServices } from "../../app";
import type { SearchHit } from "./activity_search";

/** Opens the activity of a result as a tile would; a player found by a track opens at that track. */
export function openHit({ coordinator, navigator }: Pick<AppServices, "coordinator" | "navigator">, hit: SearchHit): void {
  coordinator.openActivity(navigator, hit.activity, hit.track === null ? undefined : Object.freeze({ track: hit.track }));
}

/** The track a result was found by, as its row names it under the player's title. */
export function hitDetail({ activity, trackName }: SearchHit): string | null {
  return activity.kind === "audioPlayer" ? trackName : null;
}
