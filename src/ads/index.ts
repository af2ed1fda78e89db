export { AdSdkInit } from "./ad_sdk_init";
export { runAdSetup } from "./ad_setup";
