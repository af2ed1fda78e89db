import type { FontService } from "../platform/font_service";
import type { AppConfig } from "./app_config";
import { buildAppConfig } from "./build_config";
import { musicAppSources } from "./configs/music/music_app";
import { deploymentSettings } from "./settings";

/** Builds the configuration compiled into this build of the app. */
export function buildCompiledConfig(fonts: FontService): AppConfig {
  return buildAppConfig({ ...musicAppSources, settings: deploymentSettings, fonts });
}
