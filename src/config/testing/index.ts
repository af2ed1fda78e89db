export { appSources as musicAppSources } from "../configs/music/music_app";
// As written, keywords and all: the app's own data leaves them to the build's search index.
export { default as musicAppData } from "../configs/music/app.json";
export { appSources as radioAppSources } from "../configs/radio/radio_app";
export { loadedPlaylist } from "./playlists";
