// The configuration compiled into a build. The build resolves this module to the checked data of
// the configuration APP_CONFIG names (see vite.config.ts); the type check sees the music app.
export { appSources } from "./music/app.json?app-sources";
