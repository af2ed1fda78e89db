import { base64 } from "../../platform";

/** A data: URL for picture bytes, so the page can show them without a file. */
export function imageDataUrl(bytes: Uint8Array): string {
  return `data:${sniffImageType(bytes)};base64,${base64(bytes)}`;
}

function sniffImageType(bytes: Uint8Array): string {
  if (bytes[0] === 0x89 && bytes[1] === 0x50) return "image/png";
  if (bytes[0] === 0x47 && bytes[1] === 0x49) return "image/gif";
  if (bytes[0] === 0x52 && bytes[1] === 0x49) return "image/webp";
  return "image/jpeg";
}
