/**
 * Inflates zlib data with the browser's own decompressor; null when the data is not zlib, is cut
 * short, or would inflate past `maxLength` bytes (reading stops there, so nothing larger is kept).
 */
export async function inflateZlib(data: Uint8Array, maxLength: number): Promise<Uint8Array | null> {
  const out = new Uint8Array(maxLength);
  let length = 0;
  try {
    const reader = new Blob([data.slice()]).stream().pipeThrough(new DecompressionStream("deflate")).getReader();
    for (;;) {
      const { done, value } = await reader.read();
      if (done) return out.slice(0, length);
      if (length + value.length > maxLength) {
        await reader.cancel();
        return null;
      }
      out.set(value, length);
      length += value.length;
    }
  } catch {
    return null;
  }
}
