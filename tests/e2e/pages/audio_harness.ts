/// <reference types="vite/client" />
// A page for the end-to-end tests and benchmarks: the real web platform, configuration and
// playback core, with a small control surface on window instead of the player page.
import { AudioSourceType, type AudioTrack, type Playlist } from "../../../src/config/app_config";
import { buildCompiledConfig } from "../../../src/config/compiled_config";
import { createAudioServices } from "../../../src/audio";
import { createWebPlatform } from "../../../src/platform";
import { withWebMedia } from "../../../src/media";
import { defaultEngineTiming } from "../../../src/media/base_player_engine";
import { lazyWebAudio } from "../../../src/media/lazy_web_audio";

export interface HarnessState {
  readonly tracksStatus: string;
  readonly isActive: boolean;
  readonly playing: boolean;
  readonly currentIndex: number;
  readonly currentTitle: string | null;
  readonly queueTitles: readonly string[];
  readonly position: number;
  readonly duration: number;
  readonly processingState: string | null;
  readonly errorTitle: string | null;
  /** The text the player page's notice bar would show. */
  readonly errorMessage: string | null;
  readonly activeStatus: string;
  /** Length of the picture the page would show, or null while there is none. */
  readonly backgroundImageLength: number | null;
}

export interface AudioHarness {
  readonly route: string;
  readonly tracks: readonly { readonly title: string | null; readonly artist: string | null }[];
  /** Resolves once the tracks are loaded. */
  readonly ready: Promise<void>;
  /** State publications of the controller so far. */
  publications: number;
  /** Failures of the artwork steps, which a page would send to the crash reporter. */
  readonly reportedErrors: readonly string[];
  play(): Promise<void>;
  pause(): void;
  seekTo(ms: number): void;
  skipToTrack(index: number): Promise<void>;
  state(): HarnessState;
  /** Closes the controller; the session plays on. */
  close(): Promise<void>;
  /** Stops the session, as starting another activity's session would. */
  stopSession(): Promise<void>;
}

declare global {
  interface Window {
    audioHarness: AudioHarness;
  }
}

const params = new URLSearchParams(location.search);
const platform = withWebMedia(createWebPlatform());
const config = buildCompiledConfig(platform.fonts);
const players = await Promise.all(config.activities.flatMap((entry) => (entry.kind === "audioPlayer" ? [entry.activity] : []))
  .map(async (activity) => ({ activity, tracks: await activity.playlist.load() })));
const longest = players.reduce<(typeof players)[number] | undefined>(
  (best, player) => (best === undefined || player.tracks.length > best.tracks.length ? player : best),
  undefined,
);
const chosen = players.find((candidate) => candidate.activity.route === params.get("route")) ?? longest;
if (chosen === undefined) throw new Error("The configuration has no audio player activity");
const { activity } = chosen;

// "missing=first" swaps the first file for one that does not exist.
const bundledTracks: readonly AudioTrack[] = params.get("missing") === "first"
  ? chosen.tracks.map((track, index) => (index === 0 ? { ...track, path: "downloaded_assets/missing/no_such_file.mp3" } : track))
  : chosen.tracks;

// Each "web=<index>:<address>" turns that track into a network track at the address; the title stays.
const webTracks = new Map(params.getAll("web").map((entry) => {
  const colon = entry.indexOf(":");
  return [Number(entry.slice(0, colon)), entry.slice(colon + 1)] as const;
}));
const tracks = bundledTracks.map((track, index) => {
  const address = webTracks.get(index);
  return address === undefined ? track : { ...track, sourceType: AudioSourceType.network, path: address };
});
const playlist: Playlist = { load: () => Promise.resolve(tracks) };

// "loadTimeoutMs", "stallTimeoutMs" and "reconnectForMs" shorten how long the engine waits on a file
// that does not come, and how long it tries a host that is down.
const timingParam = (name: string): number | undefined => {
  const value = params.get(name);
  return value === null ? undefined : Number(value);
};
const loadTimeoutMs = timingParam("loadTimeoutMs");
const stallTimeoutMs = timingParam("stallTimeoutMs");
const reconnectForMs = timingParam("reconnectForMs");
const media = loadTimeoutMs === undefined && stallTimeoutMs === undefined && reconnectForMs === undefined
  ? platform
  : lazyWebAudio(platform, {
    timing: {
      loadTimeoutMs: loadTimeoutMs ?? defaultEngineTiming.loadTimeoutMs,
      stallTimeoutMs: stallTimeoutMs ?? defaultEngineTiming.stallTimeoutMs,
      reconnectForMs: reconnectForMs ?? defaultEngineTiming.reconnectForMs,
    },
  });

// "artwork=1" gives the controller track artwork, as the player page has.
const reportedErrors: string[] = [];
const audio = createAudioServices({
  platform: { ...platform, mediaSession: media.mediaSession, firstTrack: media.firstTrack },
  applicationId: config.applicationId,
  reportError: (error) => { reportedErrors.push(error instanceof Error ? `${error.name}: ${error.message}` : String(error)); },
  artwork: params.get("artwork") === "1",
});
const { holder } = audio;
const controller = audio.createController(activity);

const harness: AudioHarness = {
  route: activity.route,
  tracks: tracks.map((track) => ({ title: track.metadata.title, artist: track.metadata.artist })),
  ready: controller.loadTracks(playlist),
  publications: 0,
  reportedErrors,
  play: () => controller.playTracks(activity.route, controller.state.tracks),
  pause: () => { controller.pause(); },
  seekTo: (ms) => { controller.seekTo(ms); },
  skipToTrack: (index) => controller.skipToTrack(index),
  state: () => {
    const state = controller.state;
    return {
      tracksStatus: state.tracksStatus,
      isActive: state.isActive,
      playing: state.playing,
      currentIndex: state.currentIndex,
      currentTitle: state.currentItem?.title ?? null,
      queueTitles: state.queue.map((item) => item.title),
      position: state.position,
      duration: state.duration,
      processingState: state.playbackState?.processingState ?? null,
      errorTitle: state.error.title,
      errorMessage: state.error.message,
      activeStatus: state.activeStatus,
      backgroundImageLength: state.backgroundImage?.length ?? null,
    };
  },
  close: () => controller.dispose(),
  stopSession: async () => {
    const service = holder.service;
    holder.set(null);
    await service?.stop();
  },
};
controller.subscribe(() => { harness.publications += 1; });
window.audioHarness = harness;
