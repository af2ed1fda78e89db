/** Values of one deployment, fixed when the app is built (see build/deployment_settings.mjs). */
export interface DeploymentSettings {
  readonly applicationId: string;
  readonly adControlBaseUrl: string;
  readonly adControlAppUuid: string;
  readonly adControlAppKey: string;
  readonly crashReportDsn: string;
  readonly crashReportUserId: string;
  readonly analyticsUserId: string | null;
  readonly developerPageUrl: string;
  /** Ad unit id per ad slot name of the configuration. */
  readonly adUnitIds: Readonly<Record<string, string>>;
}

declare const __DEPLOYMENT_SETTINGS__: DeploymentSettings;

export const deploymentSettings: DeploymentSettings = Object.freeze({
  ...__DEPLOYMENT_SETTINGS__,
  adUnitIds: Object.freeze({ ...__DEPLOYMENT_SETTINGS__.adUnitIds }),
});
