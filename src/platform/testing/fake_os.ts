import type { OsInfo } from "../os";

/** Writable so a test can pretend to run on a given Android release. */
export class FakeOsInfo implements OsInfo {
  name: "web" | "android" = "web";
  sdkLevel: number | null = null;
}
