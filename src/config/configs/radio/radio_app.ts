import type { AppSources } from "../../build_config";
import { parseConfigData } from "../../config_data";
import data from "./app.json";
import listeningTerms from "./listening_terms.txt?raw";
import welcomeNotice from "./welcome_notice.txt?raw";

/** The radio app's configuration as delivered by the app builder. */
export const appSources: AppSources = {
  data: parseConfigData(data),
  texts: { "welcome_notice.txt": welcomeNotice, "listening_terms.txt": listeningTerms },
};
