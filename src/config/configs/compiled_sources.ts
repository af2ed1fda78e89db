// The configuration compiled into a build. The build resolves this module to the configuration
// APP_CONFIG names (see vite.config.ts); the type check and the unit tests see the music app.
export { appSources } from "./music/music_app";
