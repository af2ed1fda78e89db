import type { MethodChannel, Platform } from "../../../platform";
import { ringtoneKindInfo, type RingtoneKind } from "./ringtone_kind";

export const ringtoneChannelName = "ringtone_set";

/** From this level on the host reads the file from our own temporary directory and needs no storage permission. */
export const appStorageLevel = 29;

export type RingtoneSetterDeps = Pick<Platform, "channels" | "files" | "assets" | "http">;

/** Copies a track to a file the host can read and asks the host, over "ringtone_set", to install it. */
export class RingtoneSetter {
  private readonly channel: MethodChannel;

  constructor(private readonly deps: RingtoneSetterDeps) {
    this.channel = deps.channels.channel(ringtoneChannelName);
  }

  /** The host's API level. */
  async platformSdk(): Promise<number> {
    const level = await this.channel.invokeMethod<unknown>("getPlatformSdk");
    if (typeof level !== "number" || !Number.isInteger(level)) {
      throw new Error(`getPlatformSdk answered ${describe(level)} instead of an integer`);
    }
    return level;
  }

  /** Where the copy of `name` (an asset key or a web address) is written for `kind`. */
  async destinationPath(name: string, kind: RingtoneKind): Promise<string> {
    const fileName = destinationFileName(name);
    const level = await this.platformSdk();
    if (level >= appStorageLevel) return `${await this.deps.files.temporaryDirectory()}/${fileName}`;
    const directory = (await this.deps.files.externalStorageDirectories(ringtoneKindInfo[kind].storage))[0];
    if (directory === undefined) throw new Error(`The host has no ${ringtoneKindInfo[kind].storage} directory`);
    return `${directory}/${fileName}`;
  }

  /** True when the host installed the packaged track; null when it answered nothing. */
  async setFromAsset(kind: RingtoneKind, assetKey: string): Promise<boolean | null> {
    const path = await this.destinationPath(assetKey, kind);
    await this.deps.files.writeFile(path, await this.deps.assets.load(assetKey));
    return this.install(kind, { path });
  }

  /** True when the host installed the track downloaded from `url`; null when it answered nothing. */
  async setFromUrl(kind: RingtoneKind, url: string): Promise<boolean | null> {
    const path = await this.destinationPath(url, kind);
    const response = await this.deps.http.get(url);
    if (response.status !== 200) throw new Error(`Network error. Code ${response.status}, ${response.reasonPhrase}`);
    await this.deps.files.writeFile(path, response.body);
    const contentType = response.headers.get("content-type");
    return this.install(kind, { path, mimeType: contentType === undefined ? null : essence(contentType) });
  }

  private async install(kind: RingtoneKind, args: Record<string, string | null>): Promise<boolean | null> {
    const { method } = ringtoneKindInfo[kind];
    const answer = await this.channel.invokeMethod<unknown>(method, args);
    if (answer !== null && typeof answer !== "boolean") throw new Error(`${method} answered ${describe(answer)} instead of a boolean`);
    return answer;
  }
}

/**
 * The last segment of `name`. The result is joined to a directory path, so a segment that would
 * name the directory itself or its parent, or that a host could read as a separator, is refused.
 */
export function destinationFileName(name: string): string {
  const fileName = name.slice(name.lastIndexOf("/") + 1);
  if (fileName === "" || fileName === "." || fileName === ".." || fileName.includes("\\") || fileName.includes("\0")) {
    throw new Error(`"${name}" gives no usable file name`);
  }
  return fileName;
}

const token = "[!#$%&'*+.^_`|~0-9A-Za-z-]+";
const mediaType = new RegExp(`^[\\t ]*(${token})/(${token})[\\t ]*(?:;.*)?$`, "s");

/** "type/subtype" of a content-type value, in lower case and without its parameters. */
function essence(contentType: string): string {
  const match = mediaType.exec(contentType);
  if (!match) throw new Error(`The content-type "${contentType}" is not a media type`);
  return `${(match[1] ?? "").toLowerCase()}/${(match[2] ?? "").toLowerCase()}`;
}

function describe(value: unknown): string {
  return value === null ? "nothing" : typeof value === "string" ? `"${value}"` : `a ${typeof value}`;
}
