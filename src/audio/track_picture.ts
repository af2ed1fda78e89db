// The picture of a track file at a URL, read on the tag worker: only the ID3v2 tag at the start of
// the file is fetched, so a long track costs no more to read than its tag.

// This module runs in the tag worker, whose bundle takes only the modules it needs.
// eslint-disable-next-line no-restricted-imports
import { fetchLeadingBytes } from "../platform/leading_bytes";
import { id3TagLength, readAttachedPicture, tagHeaderLength } from "./id3_reader";

const tagPlan = { headLength: tagHeaderLength, lengthFor: id3TagLength };

/** The image bytes of the first attached picture of the file at `url`, or null. A failed request rejects. */
export async function readTrackPicture(url: string, signal?: AbortSignal, fetchFn?: typeof fetch): Promise<Uint8Array | null> {
  const { bytes, fileSize } = await fetchLeadingBytes(url, tagPlan, signal, fetchFn);
  return readAttachedPicture(bytes, fileSize ?? bytes.length);
}
