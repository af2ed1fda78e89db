import { readdirSync, readFileSync, statSync } from "node:fs";
import { createRequire } from "node:module";
import path from "node:path";
import { parseFile } from "music-metadata";
import sharp from "sharp";
import { offlineFileLimitBytes, pictureBudgetBytes } from "../assets/budgets.mjs";
import { familyStyleSheetsOf, fontFamilyNames } from "../font_files.mjs";
import { repoRoot } from "../../tools/local_bin.mjs";
import type { CheckView } from "./check_view";
import { error, jsonPath, warning, type ConfigFault } from "./config_faults";
import { didYouMean } from "./suggestions";

/** Where a configuration's files are, and what they may weigh. */
export interface ConfigFolders {
  /** Holds app.json and the notice texts. */
  readonly configFolder: string;
  /** The bundled assets the pictures and tracks are named in. */
  readonly publicDir: string;
  /** What the pictures, tracks and texts may weigh in all. */
  readonly budgetBytes: number;
}

type AssetKind = "picture" | "track" | "text" | "font";

/** A file the configuration names, found, with its size. */
export interface AssetReport {
  readonly kind: AssetKind;
  /** JSON path of the value that names it. */
  readonly path: string;
  /** The name as given: an asset key, a file name or a font family. */
  readonly name: string;
  readonly bytes: number;
}

interface AssetCheck {
  readonly faults: readonly ConfigFault[];
  readonly assets: readonly AssetReport[];
}

// The player's stand-in picture and the source of the home-screen icons; no field names it.
const defaultArtwork = "assets/samples/music-icon.png";

// What every browser the app runs in decodes.
const pictureFormats = new Set(["png", "jpeg", "webp", "gif", "avif", "svg"]);
const audioCodecs = /Layer 3|AAC|MPEG-4|Opus|Vorbis|FLAC|PCM/i;

// A tile picture shown with more than half of it cut away by its box is most likely not the
// picture meant for that place.
const aspectSlack = 2;

const require = createRequire(import.meta.url);

/**
 * Every picture, track, text and font the configuration names must exist in its folders under
 * that exact name (fonts: among the families whose files the app bundles), be what it claims to
 * be, and fit the budgets. Found files are reported with their sizes.
 */
export async function checkAssets(view: CheckView, folders: ConfigFolders): Promise<AssetCheck> {
  const faults: ConfigFault[] = [];
  const assets: AssetReport[] = [];
  const reads: Promise<void>[] = [];
  const folderOf = { picture: folders.publicDir, track: folders.publicDir, text: folders.configFolder };
  const file = (kind: keyof typeof folderOf, at: readonly PropertyKey[], name: string, box: number | null = null): void => {
    const where = jsonPath(at);
    const found = findExact(folderOf[kind], name);
    if (typeof found === "string" || found === null) {
      const folder = kind === "text" ? "the configuration's folder" : "the public folder";
      const elsewhere = found === null ? "" : `; it exists as ${found}, and names are case-exact on every disk`;
      faults.push(error(where, `${name} is not in ${folder} (${path.relative(repoRoot, folderOf[kind])})${elsewhere}`));
      return;
    }
    const { bytes, file: filePath } = found;
    assets.push({ kind, path: where, name, bytes });
    if (bytes > offlineFileLimitBytes) {
      faults.push(error(where, `${name} is ${megabytes(bytes)}, above the ${megabytes(offlineFileLimitBytes)} the offline copy can keep of one file`));
      return;
    }
    if (kind === "picture") {
      if (bytes > pictureBudgetBytes) faults.push(warning(where, `${name} is ${kilobytes(bytes)}, above the ${kilobytes(pictureBudgetBytes)} budget of a picture`));
      reads.push(readPicture(filePath).then((picture) => {
        if (typeof picture === "string") faults.push(error(where, `${name} ${picture}`));
        else if (box !== null) aspectFault(where, name, picture, box, faults);
      }));
    }
    if (kind === "track") reads.push(readAudio(filePath).then((problem) => { if (problem !== null) faults.push(error(where, `${name} ${problem}`)); }));
  };
  const font = (at: readonly PropertyKey[], family: string | null): void => {
    if (family === null) return;
    const sheets = familyStyleSheetsOf(family);
    if (sheets === null) {
      const meant = didYouMean(family, fontFamilyNames);
      const hint = meant === null ? `known: ${fontFamilyNames.join(", ")}` : `did you mean "${meant}"?`;
      faults.push(error(jsonPath(at), `no font files are bundled for the family "${family}" (${hint})`));
    } else {
      assets.push({ kind: "font", path: jsonPath(at), name: family, bytes: sheets.reduce((sum, sheet) => sum + fontFileBytes(sheet), 0) });
    }
  };

  font(["typeface", "textFamily"], view.textFamily);
  font(["typeface", "titleFamily"], view.titleFamily);
  const columnsOf = new Map(view.activities.flatMap(({ activity }) => (activity?.kind === "dashboard" ? [[activity.route, activity.columns]] : [])));
  view.activities.forEach(({ activity }, index) => {
    if (activity === null) return;
    const at = ["activities", index] as const;
    if (activity.backgroundImage !== null) file("picture", [...at, "backgroundImage"], activity.backgroundImage);
    if (activity.kind === "dashboard") font([...at, "tileStyle", "labelFontFamily"], activity.tileStyle.labelFontFamily);
    if (activity.kind !== "audioPlayer") return;
    const { tile } = activity;
    if (tile !== null) {
      // A tile is as wide as its columns (no wider than the grid) and rowSpan cells high.
      const columns = columnsOf.get(tile.dashboardRoute);
      file("picture", [...at, "tile", "image"], tile.image, columns === undefined ? null : Math.min(tile.columnSpan, columns) / tile.rowSpan);
    }
    activity.playlist.forEach((track, trackIndex) => {
      if (track.sourceType === "AudioSourceType.assets") file("track", [...at, "playlist", trackIndex, "path"], track.path);
    });
  });
  if (view.launchNoticeText !== null) file("text", ["launchNotice", "textAsset"], view.launchNoticeText);
  if (view.termsNoticeText !== null) file("text", ["termsNotice", "textAsset"], view.termsNoticeText);
  const artwork = findExact(folders.publicDir, defaultArtwork);
  if (artwork === null || typeof artwork === "string") {
    faults.push(error("$", `the public folder (${path.relative(repoRoot, folders.publicDir)}) lacks ${defaultArtwork}, the default artwork and app icon`));
  }
  await Promise.all(reads);

  // A file named twice is bundled once.
  const bundled = new Map(assets.filter((asset) => asset.kind !== "font").map((asset) => [`${asset.kind}:${asset.name}`, asset.bytes]));
  const total = [...bundled.values()].reduce((sum, bytes) => sum + bytes, 0);
  if (total > folders.budgetBytes) {
    const largest = [...bundled].sort(([, a], [, b]) => b - a).slice(0, 3).map(([key, bytes]) => `${key.slice(key.indexOf(":") + 1)} ${kilobytes(bytes)}`);
    faults.push(error("$", `the pictures, tracks and texts it names weigh ${kilobytes(total)}, above the app's budget of ${kilobytes(folders.budgetBytes)} `
      + `(budgetBytes in app_configs.json); the largest: ${largest.join(", ")}`));
  }
  return { faults: sortedByPath(faults, assets), assets };
}

// Header reads finish in any order; the faults keep the order of the file.
function sortedByPath(faults: readonly ConfigFault[], assets: readonly AssetReport[]): ConfigFault[] {
  const order = new Map(assets.map((asset, index) => [asset.path, index]));
  return faults.map((fault, index) => ({ fault, index }))
    .sort((a, b) => (order.get(a.fault.path) ?? a.index) - (order.get(b.fault.path) ?? b.index) || a.index - b.index)
    .map(({ fault }) => fault);
}

type Found = { readonly file: string; readonly bytes: number };

/**
 * The file `key` names under `root`, compared letter for letter as a case-sensitive disk would;
 * on a miss, the name it exists under in another case (a string), or null.
 */
function findExact(root: string, key: string): Found | string | null {
  let folder = root;
  const found: string[] = [];
  for (const segment of key.split("/")) {
    let names: string[];
    try {
      names = readdirSync(folder);
    } catch {
      return null;
    }
    if (!names.includes(segment)) {
      const other = names.find((name) => name.toLowerCase() === segment.toLowerCase());
      return other === undefined ? null : [...found, other].join("/");
    }
    found.push(segment);
    folder = path.join(folder, segment);
  }
  try {
    const stats = statSync(folder);
    return stats.isFile() ? { file: folder, bytes: stats.size } : null;
  } catch {
    return null;
  }
}

type Picture = { readonly width: number; readonly height: number };

/** The picture's size, or what is wrong with it. */
async function readPicture(file: string): Promise<Picture | string> {
  try {
    const { format, width, height, compression } = await sharp(file).metadata();
    const kind = format === "heif" && compression === "av1" ? "avif" : format;
    if (!pictureFormats.has(kind)) return `is a ${format.toUpperCase()} picture, which browsers do not show (use PNG, JPEG, WebP or AVIF)`;
    return { width, height };
  } catch {
    return "is not a picture (its header is no PNG, JPEG, WebP, AVIF, GIF or SVG)";
  }
}

/** What keeps the browser from playing the file, or null. */
async function readAudio(file: string): Promise<string | null> {
  try {
    const { format } = await sharp(file).metadata();
    return `is a ${format.toUpperCase()} picture, not audio`;
  } catch {
    // Not a picture: the audio reader decides.
  }
  try {
    const { format } = await parseFile(file, { duration: false, skipCovers: true });
    if (format.codec !== undefined && audioCodecs.test(format.codec)) return null;
    return format.codec === undefined ? "is not audio (no audio format found in its header)" : `is ${format.codec} audio, which browsers do not play (use MP3, AAC, Opus or Vorbis)`;
  } catch (reason) {
    return `cannot be read as audio: ${reason instanceof Error ? reason.message : String(reason)}`;
  }
}

function aspectFault(where: string, name: string, picture: Picture, box: number, faults: ConfigFault[]): void {
  const ratio = picture.width / picture.height;
  if (Math.max(ratio / box, box / ratio) <= aspectSlack) return;
  faults.push(warning(where, `${name} is ${String(picture.width)}x${String(picture.height)} px, far from the shape of its tile `
    + `(${box.toFixed(2)} wide to 1 high): the tile cuts away more than half of it`));
}

function kilobytes(bytes: number): string {
  return `${(bytes / 1024).toFixed(0)} KB`;
}

function megabytes(bytes: number): string {
  return `${(bytes / 1024 / 1024).toFixed(1)} MB`;
}

// A family's weight is the woff2 files its style sheets point at, which is what browsers load.
function fontFileBytes(sheet: string): number {
  const sheetPath = require.resolve(sheet);
  const css = readFileSync(sheetPath, "utf8");
  return [...css.matchAll(/url\(([^)]+\.woff2)\)/g)].reduce((sum, [, url]) => {
    try {
      return sum + statSync(path.resolve(path.dirname(sheetPath), url ?? "")).size;
    } catch {
      return sum;
    }
  }, 0);
}
