// A configuration folder's app.json, checked by the build and compiled in with its notice texts
// (the build's app-sources plugin makes the module).
type CheckedAppSources = import("../build_config").AppSources;

declare module "*/app.json?app-sources" {
  export const appSources: CheckedAppSources;
}
