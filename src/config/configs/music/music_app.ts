// The music app's configuration, checked and frozen when it is compiled in.
export { appSources } from "./app.json?app-sources";
