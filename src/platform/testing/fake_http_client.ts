/*
 * Lets a test script HTTP replies per URL and inspect the requests made. Replies and errors share
 * one table, which each request consults after being recorded. The promise a request returns is
 * already settled, so aborting later changes nothing, and the timeout is recorded but not applied.
 */
import {
  HttpBodyTooLargeError, HttpSocketError, type HttpClient, type HttpGetOptions, type HttpResponse, type RecordedHttpRequest,
  BufferedResponse, abortReason,
} from "../http_client";

export interface FakeHttpReply {
  status?: number;
  reasonPhrase?: string;
  headers?: Record<string, string>;
  body?: Uint8Array | string;
}

/** Answers from a table keyed by exact URL; an unknown URL fails like an unreachable host. */
export class FakeHttpClient implements HttpClient {
  readonly requests: RecordedHttpRequest[] = [];
  private readonly routes = new Map<string, FakeHttpReply | Error>();

  respond(url: string, reply: FakeHttpReply): void {
    this.routes.set(url, reply);
  }

  fail(url: string, error: Error): void {
    this.routes.set(url, error);
  }

  get(url: string, options: HttpGetOptions = {}): Promise<HttpResponse> {
    // Recorded before any check, so aborted and failing requests show up too; the headers are
    // copied against later changes by the caller.
    this.requests.push({ url, headers: { ...options.headers }, timeoutMs: options.timeoutMs });
    if (options.signal?.aborted) return Promise.reject(abortReason(options.signal));
    const route = this.routes.get(url);
    if (route === undefined) return Promise.reject(new HttpSocketError(url, "no route in the fake"));
    if (route instanceof Error) return Promise.reject(route);
    const headers = new Map(Object.entries(route.headers ?? {}).map(([name, value]) => [name.toLowerCase(), value]));
    const body = typeof route.body === "string" ? new TextEncoder().encode(route.body) : (route.body ?? new Uint8Array(0));
    // The limit is inclusive and counts encoded bytes: "é" is two, so it passes a limit of 2 and
    // fails 1.
    if (options.maxBytes !== undefined && body.byteLength > options.maxBytes) {
      return Promise.reject(new HttpBodyTooLargeError(url, options.maxBytes));
    }
    return Promise.resolve(new BufferedResponse(route.status ?? 200, route.reasonPhrase ?? "", headers, body.slice()));
  }
}
