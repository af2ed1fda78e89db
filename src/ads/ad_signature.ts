import { base64, type CryptoService } from "../platform";

/** The only event this app reports: an interstitial impression on the AdMob network. */
export const impressionEvent = Object.freeze({ network: "admob", kind: "i" });

/** The signed message of an impression report made at `time` (ms since the epoch, as sent in "t"). */
export function impressionMessage(appUuid: string, time: string): string {
  return `${appUuid}:${time}:${impressionEvent.network}:${impressionEvent.kind}`;
}

/**
 * The "_s" value of an event report: HMAC-SHA1 of the message keyed with the UTF-8 bytes of the
 * app key (its characters, not the bytes its hex digits spell), in URL-safe Base64 without
 * padding, in lower case. The service compares it case-insensitively, which is why the
 * lowering, lossy as it is, is part of the format.
 */
export async function eventSignature(crypto: CryptoService, appKey: string, message: string): Promise<string> {
  const utf8 = new TextEncoder();
  const digest = await crypto.hmacSha1(utf8.encode(appKey), utf8.encode(message));
  // The URL-safe alphabet is all unreserved characters, so encoding is a no-op kept for safety.
  return encodeURIComponent(base64(digest, "urlUnpadded")).toLowerCase();
}
