import type { AppSources } from "../../build_config";
import { parseConfigData } from "../../config_data";
import data from "./app.json";
import privacyPolicy from "./privacy_policy.txt?raw";

/** The music app's configuration as delivered by the app builder. */
export const appSources: AppSources = {
  data: parseConfigData(data),
  texts: { "privacy_policy.txt": privacyPolicy },
};
