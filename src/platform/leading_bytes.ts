// Reads only the start of a file over HTTP: a small head first, then as much more as the head says
// is needed. Runs in workers too, so it uses nothing but fetch and streams.

/** How much of a file's start to read, decided from its first `headLength` bytes. */
export interface LeadingBytesPlan {
  readonly headLength: number;
  /** Bytes wanted from the start of the file; `head` is shorter than headLength for a short file. */
  readonly lengthFor: (head: Uint8Array) => number;
}

export interface LeadingBytes {
  readonly bytes: Uint8Array;
  /** The size of the whole file, when the server said it. */
  readonly fileSize: number | null;
}

export class LeadingBytesError extends Error {
  override readonly name = "LeadingBytesError";
}

/**
 * Asks for byte ranges; from a server that ignores them, reads the whole-file answer only as far
 * as the plan needs and cancels the rest. The result may be shorter than planned at the end of
 * the file. Rejects on a failed request, an HTTP error or a range that does not start where asked.
 */
export async function fetchLeadingBytes(
  url: string,
  plan: LeadingBytesPlan,
  signal?: AbortSignal,
  fetchFn: typeof fetch = (input, init) => fetch(input, init),
): Promise<LeadingBytes> {
  const first = await fetchFn(url, { headers: { range: `bytes=0-${String(plan.headLength - 1)}` }, signal });
  // An empty file has no range to give.
  if (first.status === 416) return { bytes: new Uint8Array(0), fileSize: 0 };
  if (first.status === 200) {
    const body = new BodyReader(first);
    try {
      const head = await body.read(plan.headLength);
      const wanted = Math.max(0, plan.lengthFor(head));
      const bytes = wanted <= head.length ? head.subarray(0, wanted) : joined(head, await body.read(wanted - head.length));
      return { bytes, fileSize: plainLength(first) };
    } finally {
      body.cancel();
    }
  }
  const fileSize = rangeTotal(checkedRange(first, 0));
  const head = await new BodyReader(first).read(plan.headLength);
  const wanted = Math.min(plan.lengthFor(head), fileSize ?? Number.POSITIVE_INFINITY);
  if (wanted <= head.length || head.length < plan.headLength) return { bytes: head.subarray(0, Math.max(0, wanted)), fileSize };
  const next = await fetchFn(url, { headers: { range: `bytes=${String(head.length)}-${String(wanted - 1)}` }, signal });
  const body = new BodyReader(next);
  try {
    // A server that answered the head with a range may still answer the rest with the whole file.
    if (next.status === 200) await body.read(head.length);
    else checkedRange(next, head.length);
    return { bytes: joined(head, await body.read(wanted - head.length)), fileSize };
  } finally {
    body.cancel();
  }
}

/** Takes chunks off a response body as they come, keeping no more than asked for. */
class BodyReader {
  private readonly reader: ReadableStreamDefaultReader<Uint8Array> | null;
  private left: Uint8Array = new Uint8Array(0);

  constructor(response: Response) {
    this.reader = response.body?.getReader() ?? null;
  }

  /** Up to `length` bytes; fewer only at the end of the body. */
  async read(length: number): Promise<Uint8Array> {
    const chunks: Uint8Array[] = [];
    let have = 0;
    while (have < length) {
      let chunk = this.left;
      this.left = new Uint8Array(0);
      if (chunk.length === 0) {
        const next = await this.reader?.read();
        if (next === undefined || next.done) break;
        chunk = next.value;
      }
      const take = Math.min(chunk.length, length - have);
      chunks.push(chunk.subarray(0, take));
      this.left = chunk.subarray(take);
      have += take;
    }
    return joined(...chunks);
  }

  cancel(): void {
    // The rest of the file is not wanted; a body already read to its end has nothing to cancel.
    this.reader?.cancel().catch(() => undefined);
  }
}

function joined(...parts: Uint8Array[]): Uint8Array {
  if (parts.length === 1 && parts[0] !== undefined) return parts[0];
  const out = new Uint8Array(parts.reduce((sum, part) => sum + part.length, 0));
  let at = 0;
  for (const part of parts) {
    out.set(part, at);
    at += part.length;
  }
  return out;
}

/** The Content-Range of a partial answer, checked to start at `start`. */
function checkedRange(response: Response, start: number): string {
  if (response.status !== 206) throw new LeadingBytesError(`HTTP ${String(response.status)} ${response.statusText}`.trimEnd());
  const range = response.headers.get("content-range") ?? "";
  const from = /^bytes (\d+)-\d+\//.exec(range)?.[1];
  if (from === undefined || Number(from) !== start) throw new LeadingBytesError(`A range from ${String(start)} was answered with "${range}"`);
  return range;
}

function rangeTotal(range: string): number | null {
  const total = /\/(\d+)$/.exec(range)?.[1];
  return total === undefined ? null : Number(total);
}

/** The length of a whole-file answer, unless it came encoded (its length is then not the file's). */
function plainLength(response: Response): number | null {
  const length = response.headers.get("content-length");
  const encoding = response.headers.get("content-encoding");
  return length === null || (encoding !== null && encoding !== "identity") ? null : Number(length);
}
