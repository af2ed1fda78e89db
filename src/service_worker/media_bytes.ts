import type { MediaBytesMessage } from "./messages";

export interface MediaBytesDeps {
  readonly fetch: (input: RequestInfo, init?: RequestInit) => Promise<Response>;
  /** Hands the message to the page that asked; it may be gone. */
  readonly tell: (clientId: string, message: MediaBytesMessage) => void;
  readonly now: () => number;
}

/** The page hears of arriving bytes at most this often. */
const tellEveryMs = 500;

/**
 * Passes a media element's request for a network track on, counting the bytes of the answer as
 * they arrive and telling the page, which otherwise hears nothing until the browser has read
 * enough to play (a slow file with a large tag: all of it). Asked for with CORS, which a host of
 * network tracks answers; one that does not (or cannot be reached that way) gets the request as
 * the page sent it, whose bytes cannot be seen.
 */
export async function countedMediaFetch(request: Request, clientId: string, deps: MediaBytesDeps): Promise<Response> {
  const range = request.headers.get("range");
  let response: Response;
  try {
    response = await deps.fetch(request.url, {
      mode: "cors", credentials: "omit", signal: request.signal, ...(range === null ? {} : { headers: { range } }),
    });
  } catch (error) {
    if (request.signal.aborted) throw error;
    return deps.fetch(request);
  }
  const { body } = response;
  if (body === null || clientId === "") return response;
  let received = 0;
  let toldAt = Number.NEGATIVE_INFINITY;
  const counted = body.pipeThrough(new TransformStream<Uint8Array, Uint8Array>({
    transform(chunk, controller) {
      received += chunk.byteLength;
      const now = deps.now();
      if (now - toldAt >= tellEveryMs) {
        toldAt = now;
        deps.tell(clientId, { type: "media-bytes", url: request.url, received });
      }
      controller.enqueue(chunk);
    },
  }));
  return new Response(counted, { status: response.status, statusText: response.statusText, headers: response.headers });
}
