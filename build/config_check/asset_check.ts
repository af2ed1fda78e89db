import { readFileSync, statSync } from "node:fs";
import { createRequire } from "node:module";
import path from "node:path";
import { familyStyleSheetsOf, fontFamilyNames } from "../font_files.mjs";
import { repoRoot } from "../../tools/local_bin.mjs";
import type { CheckView } from "./check_view";
import { jsonPath, type ConfigFault } from "./config_faults";

/** Where a configuration's files are. */
export interface ConfigFolders {
  /** Holds app.json and the notice texts. */
  readonly configFolder: string;
  /** The bundled assets the pictures and tracks are named in. */
  readonly publicDir: string;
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

const require = createRequire(import.meta.url);

/**
 * Every picture, track, text and font the configuration names must exist in its folders (fonts:
 * among the families whose files the app bundles). Found files are reported with their sizes.
 */
export function checkAssets(view: CheckView, folders: ConfigFolders): AssetCheck {
  const faults: ConfigFault[] = [];
  const assets: AssetReport[] = [];
  const folderOf: Record<AssetKind, string> = {
    picture: folders.publicDir, track: folders.publicDir, text: folders.configFolder, font: "",
  };
  const file = (kind: Exclude<AssetKind, "font">, at: readonly PropertyKey[], name: string | null): void => {
    if (name === null) return;
    const bytes = fileSize(path.join(folderOf[kind], name));
    const where = kind === "text" ? "the configuration's folder" : "the public folder";
    if (bytes === null) faults.push({ path: jsonPath(at), message: `${name} is not in ${where} (${path.relative(repoRoot, folderOf[kind])})` });
    else assets.push({ kind, path: jsonPath(at), name, bytes });
  };
  const font = (at: readonly PropertyKey[], family: string | null): void => {
    if (family === null) return;
    const sheets = familyStyleSheetsOf(family);
    if (sheets === null) {
      faults.push({ path: jsonPath(at), message: `no font files are bundled for the family "${family}" (known: ${fontFamilyNames.join(", ")})` });
    } else {
      assets.push({ kind: "font", path: jsonPath(at), name: family, bytes: sheets.reduce((sum, sheet) => sum + fontFileBytes(sheet), 0) });
    }
  };

  font(["typeface", "textFamily"], view.textFamily);
  font(["typeface", "titleFamily"], view.titleFamily);
  view.activities.forEach(({ activity }, index) => {
    if (activity === null) return;
    const at = ["activities", index] as const;
    if (activity.backgroundImage !== null) file("picture", [...at, "backgroundImage"], activity.backgroundImage);
    if (activity.kind === "dashboard") font([...at, "tileStyle", "labelFontFamily"], activity.tileStyle.labelFontFamily);
    if (activity.kind !== "audioPlayer") return;
    if (activity.tile !== null) file("picture", [...at, "tile", "image"], activity.tile.image);
    activity.playlist.forEach((track, trackIndex) => {
      if (track.sourceType === "AudioSourceType.assets") file("track", [...at, "playlist", trackIndex, "path"], track.path);
    });
  });
  file("text", ["launchNotice", "textAsset"], view.launchNoticeText);
  file("text", ["termsNotice", "textAsset"], view.termsNoticeText);
  if (fileSize(path.join(folders.publicDir, defaultArtwork)) === null) {
    faults.push({ path: "$", message: `the public folder (${path.relative(repoRoot, folders.publicDir)}) lacks ${defaultArtwork}, the default artwork and app icon` });
  }
  return { faults, assets };
}

function fileSize(file: string): number | null {
  try {
    const stats = statSync(file);
    return stats.isFile() ? stats.size : null;
  } catch {
    return null;
  }
}

// A family's weight is the woff2 files its style sheets point at, which is what browsers load.
function fontFileBytes(sheet: string): number {
  const sheetPath = require.resolve(sheet);
  const css = readFileSync(sheetPath, "utf8");
  return [...css.matchAll(/url\(([^)]+\.woff2)\)/g)]
    .reduce((sum, [, url]) => sum + (fileSize(path.resolve(path.dirname(sheetPath), url ?? "")) ?? 0), 0);
}
