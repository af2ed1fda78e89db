/**
 * Writes every bundled media file the music configuration names: tile pictures, the dashboard
 * background, the default icon and the playlist MP3s (with ID3 tags and cover art).
 * Output is deterministic; the run fails if the total grows past the size budget.
 */
import { mkdir, readFile, writeFile } from "node:fs/promises";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { paintBackground, paintCover, paintMusicIcon } from "./artwork.mjs";
import { createCanvas, encodeJpeg, encodePng } from "./canvas.mjs";
import { buildId3Tag } from "./id3.mjs";
import { encodeMp3 } from "./mp3.mjs";
import { hashString } from "./prng.mjs";
import { paintScene } from "./scenes.mjs";
import { trackLook } from "./styles.mjs";
import { renderTrack, toPcm16 } from "./synth.mjs";

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "../..");
const CONFIG = path.join(ROOT, "src/app/configs/music/app.json");
const PUBLIC = path.join(ROOT, "public");
const ICON = "assets/samples/music-icon.png";
const BUDGET_BYTES = 8_000_000;
const MP3_KBPS = 80;
const COVER_QUALITY = 82;
const DURATION_RANGE = [20, 60];
// Tracks shipped without embedded art, so the player's fallback artwork gets exercised.
const WITHOUT_COVER = [{ player: "Copper Rain", track: 0 }, { player: "Starlit Collection", track: 3 }];

/**
 * @typedef {{ path: string, title: string, artist: string }} Track
 * @typedef {{ kind: string, title: string, backgroundImage: string | null, playlist?: Track[], tile?: { image: string } }} Activity
 */

/** "0xAARRGGBB" to "#rrggbb" @param {string} value */
const hexColor = (value) => `#${value.slice(-6).toLowerCase()}`;

let total = 0;

/** @param {string} relative path under public/ @param {Uint8Array} bytes @param {string} [note] */
async function emit(relative, bytes, note = "") {
  const target = path.join(PUBLIC, relative);
  await mkdir(path.dirname(target), { recursive: true });
  await writeFile(target, bytes);
  total += bytes.length;
  console.log(`${(bytes.length / 1024).toFixed(1).padStart(8)} KB  public/${relative}${note ? `  (${note})` : ""}`);
}

/** @param {number} width @param {number} height @param {(c: import("./canvas.mjs").Canvas) => void} paint */
function picture(width, height, paint) {
  const canvas = createCanvas(width, height);
  paint(canvas);
  return canvas;
}

async function main() {
  /** @type {{ palette: Record<string, string>, activities: Activity[] }} */
  const config = JSON.parse(await readFile(CONFIG, "utf8"));
  const players = config.activities.filter((a) => a.kind === "audioPlayer");

  for (const player of players) {
    if (player.tile) await emit(player.tile.image, encodePng(picture(600, 600, (c) => { paintScene(c, player.title); })));
  }
  const dashboard = config.activities.find((a) => a.kind === "dashboard");
  if (dashboard?.backgroundImage) {
    const { palette } = config;
    const tones = { top: "#e9ebdc", middle: hexColor(palette.background), bottom: "#a9c8c0", accent: hexColor(palette.secondary) };
    await emit(dashboard.backgroundImage, encodePng(picture(720, 1280, (c) => { paintBackground(c, tones); })));
  }
  await emit(ICON, encodePng(picture(512, 512, paintMusicIcon)));

  let bare = 0;
  for (const player of players) {
    const playlist = player.playlist ?? [];
    for (const [index, track] of playlist.entries()) {
      const look = trackLook(track.title, playlist.length > 1);
      const { samples, seconds } = renderTrack(look, hashString(`${track.path}|${track.title}`));
      if (seconds < DURATION_RANGE[0] || seconds > DURATION_RANGE[1]) {
        throw new Error(`${track.title}: ${seconds.toFixed(1)} s is outside ${DURATION_RANGE.join("-")} s`);
      }
      const withoutCover = WITHOUT_COVER.some((rule) => rule.player === player.title && rule.track === index);
      const cover = withoutCover ? undefined : encodeJpeg(picture(300, 300, (c) => { paintCover(c, track.title, look.colors); }), COVER_QUALITY);
      if (!cover) bare += 1;
      const tag = buildId3Tag({ title: track.title, artist: track.artist, cover });
      const audio = encodeMp3(toPcm16(samples), MP3_KBPS);
      const file = new Uint8Array(tag.length + audio.length);
      file.set(tag, 0);
      file.set(audio, tag.length);
      await emit(track.path, file, `${seconds.toFixed(1)} s, ${cover ? "cover" : "no cover"}`);
    }
  }
  if (bare < WITHOUT_COVER.length) throw new Error(`expected ${WITHOUT_COVER.length} tracks without cover art, found ${bare}`);

  console.log(`${(total / 1024).toFixed(1).padStart(8)} KB  total (budget ${(BUDGET_BYTES / 1024).toFixed(0)} KB)`);
  if (total >= BUDGET_BYTES) throw new Error(`generated assets exceed the budget: ${total} bytes`);
}

main().catch((/** @type {unknown} */ error) => {
  console.error(error instanceof Error ? error.message : error);
  process.exitCode = 1;
});
