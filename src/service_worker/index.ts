export {
  isKeepForOfflineMessage, isMediaBytesMessage, isTracksKeptMessage, takeOverMessage, type KeepForOfflineMessage,
  type MediaBytesMessage, type TracksKeptMessage,
} from "./messages";
