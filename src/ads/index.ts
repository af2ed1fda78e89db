export { AdSdkInit } from "./ad_sdk_init";
export { runAdSetup } from "./ad_setup";
export type { BannerSlot } from "./banner_slot";
