import Typography from "@mui/material/Typography";
import type { ReactElement } from "react";
import type { ActivityConfig } from "../../app/app_config";
import { ActivityScaffold } from "../../app/frame/activity_scaffold";

/** A player's frame with its title and track names, until the player screen takes its place. */
export function PlayerPlaceholderPage({ activity }: { readonly activity: ActivityConfig }): ReactElement {
  const tracks = activity.kind === "audioPlayer" ? activity.playlist.tracks : [];
  return (
    <ActivityScaffold activity={activity}>
      <div style={{ padding: 16, overflowY: "auto", height: "100%" }}>
        {tracks.map((track) => (
          <Typography key={track.path} variant="subtitle1">
            {track.metadata.title ?? track.path}
          </Typography>
        ))}
      </div>
    </ActivityScaffold>
  );
}
