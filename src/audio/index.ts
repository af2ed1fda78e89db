export { createAudioServices } from "./audio_services";
export type { AudioServices } from "./audio_services";
export { createMediaItem } from "./media_item";
export type { PlayerController } from "./player_controller";
export { initialPlayerSessionState } from "./player_session_state";
export type { PlayerSessionState } from "./player_session_state";
