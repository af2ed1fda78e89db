export {
  isKeepForOfflineMessage, isOfflineCopyMessage, isTracksKeptMessage, makeOfflineCopyMessage, takeOverMessage,
  type KeepForOfflineMessage, type OfflineCopyMessage, type TracksKeptMessage,
} from "./messages";
