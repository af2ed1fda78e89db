export { defaultSessionPlaybackState, isPlaybackMoving, positionAt, sessionPositions$, standardControlIcons } from "./media_session";
export type {
  MediaControl, MediaItem, MediaSessionConfig, MediaSessionHandler, MediaSessionLink, MediaSessionService,
  RepeatMode, SessionPlaybackState, SessionProcessingState, ShuffleMode,
} from "./media_session";
export { cachingSource, ConcatenatedSource, PlayerEngineError, uriSource } from "./player_engine";
export type { StreamTitle } from "./stream_titles";
export type {
  FirstTrackStart, LoopMode, PlaybackEvent, PlayerEngine, PlayerEngineFactory, PlayerSequence, ProcessingState, Seekability, UriSource,
} from "./player_engine";
export { withWebMedia } from "./media_platform";
export type { MediaPlatform } from "./media_platform";
