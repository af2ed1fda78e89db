/** What a stream says is on now, from the timed ID3 tags in its segments. */
export interface StreamTitle {
  readonly title: string;
  readonly artist: string | null;
}

const headerLength = 10;

/**
 * The title (TIT2) and artist (TPE1) of the ID3v2.3 or v2.4 tags that follow each other in
 * `bytes`; null when they carry no title. Anything malformed ends the reading quietly: a stream's
 * metadata is a nicety, never a reason to stop playing.
 */
export function streamTitleOf(bytes: Uint8Array): StreamTitle | null {
  let title: string | null = null;
  let artist: string | null = null;
  for (let at = 0; isTagHeader(bytes, at);) {
    const version = bytes[at + 3] ?? 0;
    const end = Math.min(bytes.length, at + headerLength + syncsafe(bytes, at + 6));
    for (let frame = at + headerLength; frame + headerLength <= end;) {
      const id = String.fromCharCode(...bytes.subarray(frame, frame + 4));
      if (!/^[A-Z0-9]{4}$/.test(id)) break;
      const size = version >= 4 ? syncsafe(bytes, frame + 4) : plainSize(bytes, frame + 4);
      const body = bytes.subarray(frame + headerLength, Math.min(end, frame + headerLength + size));
      if (id === "TIT2") title = textOf(body);
      if (id === "TPE1") artist = textOf(body);
      frame += headerLength + size;
    }
    at = end;
  }
  return title === null || title === "" ? null : Object.freeze({ title, artist: artist === "" ? null : artist });
}

function isTagHeader(bytes: Uint8Array, at: number): boolean {
  return at + headerLength <= bytes.length && bytes[at] === 0x49 && bytes[at + 1] === 0x44 && bytes[at + 2] === 0x33
    && (bytes[at + 3] === 3 || bytes[at + 3] === 4);
}

function syncsafe(bytes: Uint8Array, at: number): number {
  return (((bytes[at] ?? 0) & 0x7f) << 21) | (((bytes[at + 1] ?? 0) & 0x7f) << 14)
    | (((bytes[at + 2] ?? 0) & 0x7f) << 7) | ((bytes[at + 3] ?? 0) & 0x7f);
}

function plainSize(bytes: Uint8Array, at: number): number {
  return (((bytes[at] ?? 0) << 24) >>> 0) + ((bytes[at + 1] ?? 0) << 16) + ((bytes[at + 2] ?? 0) << 8) + (bytes[at + 3] ?? 0);
}

const encodings: Readonly<Record<number, string>> = { 0: "latin1", 1: "utf-16", 2: "utf-16be", 3: "utf-8" };

function textOf(body: Uint8Array): string | null {
  const encoding = encodings[body[0] ?? -1];
  if (encoding === undefined) return null;
  // A v2.4 frame may list several values, split by a null; the first is shown.
  const [first = ""] = new TextDecoder(encoding).decode(body.subarray(1)).split("\0");
  return first.trim();
}

/** Stream titles waiting for playback to reach their time (seconds on the element's timeline). */
export class TimedTitles {
  private pending: { readonly at: number; readonly title: StreamTitle }[] = [];
  private told: StreamTitle | null = null;

  constructor(private readonly tell: (title: StreamTitle) => void) {}

  add(at: number, title: StreamTitle): void {
    this.pending = [...this.pending, { at, title }].sort((a, b) => a.at - b.at);
  }

  reach(time: number): void {
    const due = this.pending.filter((entry) => entry.at <= time);
    const latest = due.at(-1)?.title;
    if (latest === undefined) return;
    this.pending = this.pending.filter((entry) => entry.at > time);
    // A title repeated in the next segment is no news.
    if (this.told !== null && this.told.title === latest.title && this.told.artist === latest.artist) return;
    this.told = latest;
    this.tell(latest);
  }
}
