/** Message authentication codes, the only cryptography the app needs. */
export interface CryptoService {
  /** HMAC (RFC 2104) with SHA-1: the 20-byte digest of `message` under `key`. */
  hmacSha1(key: Uint8Array, message: Uint8Array): Promise<Uint8Array>;
}

/** Web Crypto; browsers offer it only in secure contexts (https, or a loopback http origin). */
export class WebCryptoService implements CryptoService {
  // Looked up per call rather than at construction, so an insecure page fails the operation, not start-up.
  constructor(private readonly subtle: () => SubtleCrypto | undefined = pageSubtle) {}

  async hmacSha1(key: Uint8Array, message: Uint8Array): Promise<Uint8Array> {
    const subtle = this.subtle();
    if (subtle === undefined) throw new Error("Web Crypto is not available: the page is not a secure context");
    // Copies, because Web Crypto refuses views over shared memory.
    const cryptoKey = await subtle.importKey("raw", new Uint8Array(key), { name: "HMAC", hash: "SHA-1" }, false, ["sign"]);
    return new Uint8Array(await subtle.sign("HMAC", cryptoKey, new Uint8Array(message)));
  }
}

function pageSubtle(): SubtleCrypto | undefined {
  // Both can be missing whatever the DOM types say: subtle outside secure contexts, crypto in old engines.
  return "crypto" in globalThis ? globalThis.crypto.subtle : undefined;
}

