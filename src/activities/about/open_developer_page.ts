import type { UrlLauncher } from "../../platform";

/** Opens the developer's page in the browser; fails when no application can open the URL. */
export async function openDeveloperPage(urlLauncher: UrlLauncher, url: string): Promise<void> {
  if (!(await urlLauncher.canLaunch(url))) throw new Error(`Could not launch ${url}`);
  await urlLauncher.launch(url);
}
