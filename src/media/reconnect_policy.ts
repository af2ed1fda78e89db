import type { PlayerEngineErrorCode } from "./player_engine";

/**
 * What a failure of the current child calls for: an outage of the way to a network file is
 * waited out by trying again; anything else (a missing or undecodable file, a refused address)
 * will not get better by asking again.
 */
export type FailureKind = "outage" | "unplayable";

const outageCodes: ReadonlySet<PlayerEngineErrorCode> = new Set(["network", "timeout", "stalled", "offline"]);

export function failureKind(code: PlayerEngineErrorCode, networkChild: boolean): FailureKind {
  return networkChild && outageCodes.has(code) ? "outage" : "unplayable";
}

/** How a host's HTTP answer reads: none (the request reached no server) and 5xx are outages. */
export function isOutageStatus(status: number): boolean {
  return status === 0 || (status >= 500 && status <= 599);
}

/** The first waits grow quickly; after them the host is asked again at a steady pace. */
const firstDelaysMs: readonly number[] = [1_000, 2_000, 4_000, 8_000, 15_000];
const steadyDelayMs = 20_000;

/** The wait before try number `attempt` (0 for the first). */
export function reconnectDelayMs(attempt: number): number {
  return firstDelaysMs[Math.max(0, Math.floor(attempt))] ?? steadyDelayMs;
}

/**
 * The next try after `attempt` tries in an outage that began at `startedAt`, or null once the
 * outage has lasted `giveUpAfterMs`: the try would come too late.
 */
export function nextReconnectDelay(attempt: number, startedAt: number, now: number, giveUpAfterMs: number): number | null {
  const left = startedAt + giveUpAfterMs - now;
  if (left <= 0) return null;
  return Math.min(reconnectDelayMs(attempt), left);
}
