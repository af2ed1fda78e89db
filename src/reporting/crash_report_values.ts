import type { AppConfig } from "../config";

/** The release the crash-report service files reports under, e.g. "com.example.app+4.0+1333@2.0.10". */
export function releaseName(config: AppConfig): string {
  return `${config.applicationId}+${config.appVersion}+${config.versionCode}@${config.builderVersion}`;
}

/** The tags every report carries. */
export function crashReportTags(config: AppConfig): Readonly<Record<string, string>> {
  return {
    builderVersion: config.builderVersion,
    appId: config.applicationId,
    appVersion: config.appVersion,
    versionCode: config.versionCode.toString(10),
  };
}
