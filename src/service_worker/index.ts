export { isTracksKeptMessage, keepTracksMessage, takeOverMessage, type TracksKeptMessage } from "./messages";
