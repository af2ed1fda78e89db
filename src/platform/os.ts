/** What the app runs on; a native shell reports android with its SDK level. */
export interface OsInfo {
  readonly name: "web" | "android";
  readonly sdkLevel: number | null;
}

export const webOsInfo: OsInfo = Object.freeze({ name: "web", sdkLevel: null });

