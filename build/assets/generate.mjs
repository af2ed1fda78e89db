/**
 * Writes every bundled media file an app configuration names: tile pictures, backgrounds, the
 * default icon and the playlist MP3s (with ID3 tags and cover art), and for configurations that
 * play from the local stand-in server, the streams it serves.
 *   node build/assets/generate.mjs [name...]   (every listed configuration when no name is given)
 * Output is deterministic; a run fails if a folder grows past its size budget.
 */
import { mkdir, writeFile } from "node:fs/promises";
import path from "node:path";
import { fileURLToPath, pathToFileURL } from "node:url";
import { appConfigs, selectAppConfig } from "../app_configs.mjs";
import { streamFolder } from "../../tools/stand_ins/stream_server.mjs";
import { paintAboutBackdrop, paintBackground, paintCover, paintMusicIcon, paintNightSky, paintRadioIcon } from "./artwork.mjs";
import { createCanvas, encodeJpeg, encodePng } from "./canvas.mjs";
import { buildHlsStream, parseMp3Frames } from "./hls.mjs";
import { buildId3Tag } from "./id3.mjs";
import { encodeMp3 } from "./mp3.mjs";
import { hashString } from "./prng.mjs";
import { paintScene } from "./scenes.mjs";
import { trackLook } from "./styles.mjs";
import { renderTrack, toPcm16 } from "./synth.mjs";

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "../..");
const ICON = "assets/samples/music-icon.png";
const COVER_QUALITY = 82;
const BACKDROP_QUALITY = 84;

/**
 * @typedef {import("./canvas.mjs").Canvas} Canvas
 * @typedef {{ sourceType: string, path: string, title: string, artist: string }} Track
 * @typedef {{ kind: string, title: string, backgroundImage: string | null, playlist?: Track[], tile?: { image: string } }} Activity
 * @typedef {{ palette: Record<string, string>, activities: Activity[] }} AppConfig
 *
 * @typedef {object} AudioRule
 * @property {import("./styles.mjs").TrackLength} [length] by default full for a lone track, short in a playlist
 * @property {number} kbps
 * @property {[number, number]} seconds accepted duration
 * @property {number} coverSize
 *
 * @typedef {object} Target Output rules; the public folder comes with the configuration.
 * @property {AudioRule} audio
 * @property {Record<string, AudioRule>} audioByPlayer rules for a player title that differ from `audio`
 * @property {{ player: string, track: number }[]} withoutCover
 * @property {(c: Canvas) => void} icon
 * @property {Record<string, (c: Canvas, palette: Record<string, string>) => void>} backdrops painter by activity kind
 * @property {{ urlPath: string, budgetBytes: number, audio: AudioRule, segmentSeconds: number }} [streams]
 *   files for the network tracks on localhost: the stand-in server serves its folder at `urlPath`
 */

/** "0xAARRGGBB" to "#rrggbb" @param {string} value */
const hexColor = (value) => `#${value.slice(-6).toLowerCase()}`;

/** @type {Record<string, Target>} */
const TARGETS = {
  music: {
    audio: { kbps: 80, seconds: [20, 60], coverSize: 300 },
    audioByPlayer: {},
    // shipped without embedded art, so the player's fallback artwork gets exercised
    withoutCover: [{ player: "Copper Rain", track: 0 }, { player: "Starlit Collection", track: 3 }],
    icon: paintMusicIcon,
    backdrops: {
      dashboard: (c, palette) => {
        paintBackground(c, { top: "#e9ebdc", middle: hexColor(palette.background), bottom: "#a9c8c0", accent: hexColor(palette.secondary) });
      },
    },
  },
  radio: {
    audio: { kbps: 80, seconds: [20, 60], coverSize: 300 },
    // fifty station idents: short, mono, low bitrate and small covers keep them near 3 MB together
    audioByPlayer: { "Night Desk": { length: "brief", kbps: 48, seconds: [6, 12], coverSize: 200 } },
    withoutCover: [{ player: "Night Desk", track: 4 }, { player: "Night Desk", track: 31 }],
    icon: paintRadioIcon,
    backdrops: { dashboard: paintNightSky, about: paintAboutBackdrop },
    streams: { urlPath: "/", budgetBytes: 1_000_000,
      audio: { length: "full", kbps: 64, seconds: [30, 40], coverSize: 300 }, segmentSeconds: 6 },
  },
};

// Apps made by `npm run new-app`: a few short tracks in the music app's look.
/** @type {Target} */
const NEW_APP_TARGET = {
  audio: { length: "brief", kbps: 64, seconds: [6, 12], coverSize: 200 },
  audioByPlayer: {},
  withoutCover: [],
  icon: paintMusicIcon,
  backdrops: TARGETS.music.backdrops,
};

/** Writes files under one folder and keeps its running total. @param {string} dir relative to the repository */
function output(dir) {
  let total = 0;
  return {
    /** @param {string} relative @param {Uint8Array} bytes @param {string} [note] */
    async emit(relative, bytes, note = "") {
      const target = path.join(ROOT, dir, relative);
      await mkdir(path.dirname(target), { recursive: true });
      await writeFile(target, bytes);
      total += bytes.length;
      console.log(`${(bytes.length / 1024).toFixed(1).padStart(8)} KB  ${dir}/${relative}${note ? `  (${note})` : ""}`);
    },
    /** @param {number} budget */
    check(budget) {
      console.log(`${(total / 1024).toFixed(1).padStart(8)} KB  total in ${dir} (budget ${(budget / 1024).toFixed(0)} KB)`);
      if (total >= budget) throw new Error(`generated files in ${dir} exceed the budget: ${total} bytes`);
    },
  };
}

/** @param {number} width @param {number} height @param {(c: Canvas) => void} paint */
function picture(width, height, paint) {
  const canvas = createCanvas(width, height);
  paint(canvas);
  return canvas;
}

/**
 * Renders and encodes one track; the duration must fall in the rule's range.
 * @param {Track} track @param {AudioRule} rule @param {import("./styles.mjs").TrackLength} length
 */
function renderAudio(track, rule, length) {
  const look = trackLook(track.title, length);
  const { samples, seconds } = renderTrack(look, hashString(`${track.path}|${track.title}`));
  if (seconds < rule.seconds[0] || seconds > rule.seconds[1]) {
    throw new Error(`${track.title}: ${seconds.toFixed(1)} s is outside ${rule.seconds.join("-")} s`);
  }
  return { look, seconds, audio: encodeMp3(toPcm16(samples), rule.kbps) };
}

/** @param {Track} track @param {import("./styles.mjs").TrackLook} look @param {number | null} coverSize */
function tagFor(track, look, coverSize) {
  const cover = coverSize ? encodeJpeg(picture(coverSize, coverSize, (c) => { paintCover(c, track.title, look.colors); }), COVER_QUALITY) : undefined;
  return buildId3Tag({ title: track.title, artist: track.artist, cover });
}

/** @param {Uint8Array} a @param {Uint8Array} b */
function concat(a, b) {
  const out = new Uint8Array(a.length + b.length);
  out.set(a, 0);
  out.set(b, a.length);
  return out;
}

/**
 * Writes the bundled media of a configuration into its public folder; apps without rules of
 * their own get those of a new app.
 *
 * @param {{ name: string, data: unknown, publicDir: string, budgetBytes: number }} selected
 */
export async function generateAppAssets(selected) {
  await generate(selected, Object.hasOwn(TARGETS, selected.name) ? TARGETS[selected.name] : NEW_APP_TARGET);
}

/** @param {{ name: string, data: unknown, publicDir: string, budgetBytes: number }} selected @param {Target} target */
async function generate(selected, target) {
  const { name } = selected;
  const config = /** @type {AppConfig} */ (/** @type {unknown} */ (selected.data));
  const players = config.activities.filter((a) => a.kind === "audioPlayer");
  const files = output(path.relative(ROOT, selected.publicDir));

  for (const player of players) {
    if (player.tile) await files.emit(player.tile.image, encodePng(picture(600, 600, (c) => { paintScene(c, player.title); })));
  }
  for (const activity of config.activities) {
    if (!activity.backgroundImage) continue;
    const paint = target.backdrops[activity.kind];
    if (!paint) throw new Error(`no background painter for the ${activity.kind} page of ${name}`);
    const canvas = picture(720, 1280, (c) => { paint(c, config.palette); });
    await files.emit(activity.backgroundImage, activity.backgroundImage.endsWith(".png") ? encodePng(canvas) : encodeJpeg(canvas, BACKDROP_QUALITY));
  }
  await files.emit(ICON, encodePng(picture(512, 512, target.icon)));

  let bare = 0;
  for (const player of players) {
    const playlist = (player.playlist ?? []).filter((t) => t.sourceType === "AudioSourceType.assets");
    const rule = target.audioByPlayer[player.title] ?? target.audio;
    for (const [index, track] of playlist.entries()) {
      const { look, seconds, audio } = renderAudio(track, rule, rule.length ?? (playlist.length > 1 ? "short" : "full"));
      const withoutCover = target.withoutCover.some((r) => r.player === player.title && r.track === index);
      if (withoutCover) bare += 1;
      const tag = tagFor(track, look, withoutCover ? null : rule.coverSize);
      await files.emit(track.path, concat(tag, audio), `${seconds.toFixed(1)} s, ${withoutCover ? "no cover" : "cover"}`);
    }
  }
  if (bare < target.withoutCover.length) throw new Error(`expected ${target.withoutCover.length} tracks without cover art, found ${bare}`);
  files.check(selected.budgetBytes);

  if (target.streams) await generateStreams(players, target.streams);
}

/**
 * Progressive MP3s and HLS streams for the network tracks the stand-in server serves.
 * @param {Activity[]} players @param {NonNullable<Target["streams"]>} streams
 */
async function generateStreams(players, streams) {
  const files = output(path.relative(ROOT, streamFolder));
  const { audio: rule } = streams;
  const served = players.flatMap((p) => p.playlist ?? []).filter((track) => {
    if (track.sourceType !== "AudioSourceType.network") return false;
    const { hostname, pathname } = new URL(track.path);
    return hostname === "localhost" && pathname.startsWith(streams.urlPath);
  });
  if (served.length === 0) throw new Error(`no network track is served from ${streams.urlPath} on localhost`);
  for (const track of served) {
    const relative = new URL(track.path).pathname.slice(streams.urlPath.length);
    const { look, seconds, audio } = renderAudio(track, rule, rule.length ?? "full");
    if (relative.endsWith(".mp3")) {
      await files.emit(relative, concat(tagFor(track, look, rule.coverSize), audio), `${seconds.toFixed(1)} s, cover`);
    } else if (relative.endsWith(".m3u8")) {
      const { playlist, segments } = buildHlsStream(audio, streams.segmentSeconds);
      const folder = path.posix.dirname(relative);
      for (const segment of segments) {
        // a segment must read back as whole frames, the way a player's demuxer walks it
        const frames = parseMp3Frames(segment.bytes).length;
        if (frames !== segment.frames) throw new Error(`${segment.name}: ${frames} frames read back, ${segment.frames} written`);
        await files.emit(path.posix.join(folder, segment.name), segment.bytes, `${segment.seconds.toFixed(3)} s, ${frames} frames`);
      }
      await files.emit(relative, new TextEncoder().encode(playlist), `${segments.length} segments, ${seconds.toFixed(1)} s rendered`);
    } else {
      throw new Error(`no stream format for ${relative}`);
    }
  }
  files.check(streams.budgetBytes);
}

async function main() {
  const wanted = process.argv.slice(2);
  const unknown = wanted.filter((name) => !Object.hasOwn(appConfigs, name));
  if (unknown.length > 0) throw new Error(`unknown configuration ${unknown.join(", ")}; known: ${Object.keys(appConfigs).join(", ")}`);
  for (const name of wanted.length > 0 ? wanted : Object.keys(appConfigs)) await generateAppAssets(selectAppConfig({ APP_CONFIG: name }));
}

if (process.argv[1] !== undefined && import.meta.url === pathToFileURL(process.argv[1]).href) {
  main().catch((/** @type {unknown} */ error) => {
    console.error(error instanceof Error ? error.message : error);
    process.exitCode = 1;
  });
}
