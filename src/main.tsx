import "@fontsource/roboto/latin-300.css";
import "@fontsource/roboto/latin-400.css";
import "@fontsource/roboto/latin-500.css";
import "@fontsource/lato/latin-400.css";
import "@fontsource/lato/latin-700.css";
import "@fortawesome/fontawesome-free/css/solid.css";
import "./app/icons/icons.css";
import { StrictMode } from "react";
import { createRoot } from "react-dom/client";
import { buildCompiledConfig } from "./app/compiled_config";
import { IconRegistry } from "./app/icons/icon_registry";
import { StartPlaceholder } from "./app/start_placeholder";
import { createWebPlatform } from "./platform";

const platform = createWebPlatform();
const config = buildCompiledConfig(platform.fonts);
document.title = config.appName;
const root = document.getElementById("root");
if (root) {
  createRoot(root).render(
    <StrictMode>
      <StartPlaceholder config={config} assets={platform.assets} icons={new IconRegistry(platform.logs.plain)} />
    </StrictMode>,
  );
}
