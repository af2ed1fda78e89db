export {
  isKeepForOfflineMessage, isMediaBytesMessage, isOfflineCopyMessage, isTracksKeptMessage, makeOfflineCopyMessage,
  takeOverMessage, type KeepForOfflineMessage, type MediaBytesMessage, type OfflineCopyMessage, type TracksKeptMessage,
} from "./messages";
