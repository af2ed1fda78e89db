export type { ErrorNotice } from "./error_notice";
export type { CustomActionExtras, PlaybackService } from "./playback_service";
export { PlaybackServiceHolder, processPlaybackServiceHolder } from "./playback_service_holder";
export { createPlaybackServiceStarter } from "./playback_service_starter";
export type { PlaybackServiceStarterDeps, StartPlaybackService } from "./playback_service_starter";
export { PlayerController } from "./player_controller";
export type { ArtworkContext, PlayerControllerDeps, SessionArtwork } from "./player_controller";
export type { ActivePlayerStatus, PlayerSessionState, TracksStatus } from "./player_session_state";
