import { parseConfigData } from "../../config_data";
import data from "./app.json";
import privacyPolicy from "./privacy_policy.txt?raw";

/** The music app's configuration as delivered by the app builder. */
export const musicAppSources = {
  data: parseConfigData(data),
  texts: { "privacy_policy.txt": privacyPolicy },
} as const;
