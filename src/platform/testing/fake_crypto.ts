import { WebCryptoService, type CryptoService } from "../crypto";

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
