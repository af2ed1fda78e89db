import { launchableHref, type UrlLauncher } from "../url_launcher";

export class FakeUrlLauncher implements UrlLauncher {
  readonly launched: string[] = [];
  /** URLs this device has no app for, on top of the scheme rule. */
  readonly unopenable = new Set<string>();

  canLaunch(url: string): Promise<boolean> {
    return Promise.resolve(launchableHref(url) !== null && !this.unopenable.has(url));
  }

  async launch(url: string): Promise<boolean> {
    if (!(await this.canLaunch(url))) return false;
    this.launched.push(url);
    return true;
  }
}
