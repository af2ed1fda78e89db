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

/** Real digests (Web Crypto is there in Node too), with every call kept and failures on demand. */
export class FakeCryptoService implements CryptoService {
  readonly calls: { readonly key: Uint8Array; readonly message: Uint8Array }[] = [];
  private failure: Error | null = null;
  private readonly real = new WebCryptoService();

  /** Makes every later call reject with `error`, until called again with null. */
  failWith(error: Error | null): void {
    this.failure = error;
  }

  hmacSha1(key: Uint8Array, message: Uint8Array): Promise<Uint8Array> {
    this.calls.push({ key: key.slice(), message: message.slice() });
    if (this.failure !== null) return Promise.reject(this.failure);
    return this.real.hmacSha1(key, message);
  }
}
