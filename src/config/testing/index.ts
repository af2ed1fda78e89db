export { appSources as musicAppSources } from "../configs/music/music_app";
export { appSources as radioAppSources } from "../configs/radio/radio_app";
export { loadedPlaylist } from "./playlists";
