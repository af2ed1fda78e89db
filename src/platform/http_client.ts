import type { Clock } from "./clock";

export interface HttpGetOptions {
  headers?: Record<string, string>;
  /** Covers the whole exchange, up to the last byte of the body. */
  timeoutMs?: number;
  signal?: AbortSignal;
  /** A body longer than this fails the exchange with `HttpBodyTooLargeError`, unread past the limit. */
  maxBytes?: number;
}

export interface HttpResponse {
  readonly status: number;
  readonly reasonPhrase: string;
  /** Keyed by lower-case header name. */
  readonly headers: ReadonlyMap<string, string>;
  readonly body: Uint8Array;
  /** The body decoded with the charset the response names, UTF-8 otherwise. */
  text(): string;
}

/** Resolves for every status the server answers with; only a failed exchange rejects. */
export interface HttpClient {
  get(url: string, options?: HttpGetOptions): Promise<HttpResponse>;
}

export class HttpTimeoutError extends Error {
  override readonly name = "HttpTimeoutError";

  constructor(readonly url: string, readonly timeoutMs: number) {
    super(`GET ${url} timed out after ${timeoutMs} ms`);
  }
}

export class HttpBodyTooLargeError extends Error {
  override readonly name = "HttpBodyTooLargeError";

  constructor(readonly url: string, readonly maxBytes: number) {
    super(`GET ${url} answered more than ${maxBytes} bytes`);
  }
}

export class HttpSocketError extends Error {
  override readonly name = "HttpSocketError";

  constructor(readonly url: string, reason: string, options?: ErrorOptions) {
    super(`GET ${url} could not reach the server: ${reason}`, options);
  }
}

// HTTP/2 carries no reason phrase, so the common ones are filled in for logs and messages.
const standardReasons: Readonly<Record<number, string>> = {
  200: "OK", 201: "Created", 204: "No Content", 206: "Partial Content",
  301: "Moved Permanently", 302: "Found", 304: "Not Modified", 307: "Temporary Redirect", 308: "Permanent Redirect",
  400: "Bad Request", 401: "Unauthorized", 403: "Forbidden", 404: "Not Found", 408: "Request Timeout",
  410: "Gone", 429: "Too Many Requests",
  500: "Internal Server Error", 502: "Bad Gateway", 503: "Service Unavailable", 504: "Gateway Timeout",
};

export class BufferedResponse implements HttpResponse {
  readonly reasonPhrase: string;

  constructor(
    readonly status: number,
    reasonPhrase: string,
    readonly headers: ReadonlyMap<string, string>,
    readonly body: Uint8Array,
  ) {
    this.reasonPhrase = reasonPhrase !== "" ? reasonPhrase : (standardReasons[status] ?? "");
  }

  text(): string {
    const charset = /charset="?([^";\s]+)/i.exec(this.headers.get("content-type") ?? "")?.[1] ?? "utf-8";
    let decoder: TextDecoder;
    try {
      decoder = new TextDecoder(charset);
    } catch {
      decoder = new TextDecoder();
    }
    return decoder.decode(this.body);
  }
}

export function abortReason(signal: AbortSignal): Error {
  const reason: unknown = signal.reason;
  return reason instanceof Error ? reason : new DOMException("The request was aborted", "AbortError");
}

export class WebHttpClient implements HttpClient {
  constructor(
    private readonly clock: Clock,
    private readonly fetchFn: typeof fetch = (input, init) => fetch(input, init),
  ) {}

  async get(url: string, options: HttpGetOptions = {}): Promise<HttpResponse> {
    const { timeoutMs, signal, maxBytes } = options;
    // Built first so a malformed header fails as itself, not as a connection failure.
    const headers = new Headers(options.headers);
    if (signal?.aborted) throw abortReason(signal);

    const controller = new AbortController();
    const cleanups: (() => void)[] = [];
    const interruption = new Promise<never>((_, reject) => {
      if (timeoutMs !== undefined) {
        cleanups.push(this.clock.setTimeout(() => { reject(new HttpTimeoutError(url, timeoutMs)); }, timeoutMs));
      }
      if (signal !== undefined) {
        const onAbort = (): void => { reject(abortReason(signal)); };
        signal.addEventListener("abort", onAbort, { once: true });
        cleanups.push(() => { signal.removeEventListener("abort", onAbort); });
      }
    });
    try {
      return await Promise.race([this.fetchBuffered(url, headers, controller.signal, maxBytes), interruption]);
    } finally {
      for (const cleanup of cleanups) cleanup();
      // Stops a download nobody waits for any more; a no-op once it has finished.
      controller.abort();
    }
  }

  private async fetchBuffered(url: string, headers: Headers, signal: AbortSignal, maxBytes?: number): Promise<HttpResponse> {
    try {
      const response = await this.fetchFn(url, { method: "GET", headers, signal });
      const body = maxBytes === undefined ? new Uint8Array(await response.arrayBuffer()) : await readAtMost(response, url, maxBytes);
      const responseHeaders = new Map<string, string>();
      response.headers.forEach((value, name) => { responseHeaders.set(name.toLowerCase(), value); });
      return new BufferedResponse(response.status, response.statusText, responseHeaders, body);
    } catch (error) {
      // fetch reports every network-level failure, including a connection dropped mid-body, as a TypeError.
      if (error instanceof TypeError) throw new HttpSocketError(url, error.message, { cause: error });
      throw error;
    }
  }
}

/** Reads the body chunk by chunk and gives up, cancelling the rest, once it passes `maxBytes`. */
async function readAtMost(response: Response, url: string, maxBytes: number): Promise<Uint8Array> {
  const declared = Number(response.headers.get("content-length") ?? "");
  if (Number.isFinite(declared) && declared > maxBytes) {
    await response.body?.cancel();
    throw new HttpBodyTooLargeError(url, maxBytes);
  }
  if (response.body === null) return new Uint8Array(0);
  const reader = response.body.getReader();
  const chunks: Uint8Array[] = [];
  let length = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    length += value.byteLength;
    if (length > maxBytes) {
      await reader.cancel();
      throw new HttpBodyTooLargeError(url, maxBytes);
    }
    chunks.push(value);
  }
  const body = new Uint8Array(length);
  let offset = 0;
  for (const chunk of chunks) {
    body.set(chunk, offset);
    offset += chunk.byteLength;
  }
  return body;
}

export interface RecordedHttpRequest {
  readonly url: string;
  readonly headers: Readonly<Record<string, string>>;
  readonly timeoutMs: number | undefined;
}

