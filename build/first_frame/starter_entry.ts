import { startApp } from "./starter";

// Set by the build to the address of the app's start chunk.
declare const __START_CHUNK__: string;

void startApp({ window, runApp: () => import(/* @vite-ignore */ __START_CHUNK__), startChunkUrl: __START_CHUNK__ });
