export {
  isKeepForOfflineMessage, isTracksKeptMessage, takeOverMessage, type KeepForOfflineMessage, type TracksKeptMessage,
} from "./messages";
