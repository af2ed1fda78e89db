import { startApp } from "./starter";

// Set by the build to the address of the app's start chunk, and of each page's data chunk by its path.
declare const __START_CHUNK__: string;
declare const __PAGE_DATA__: Readonly<Record<string, string>>;

void startApp({ window, runApp: () => import(/* @vite-ignore */ __START_CHUNK__), startChunkUrl: __START_CHUNK__, pageData: __PAGE_DATA__ });
