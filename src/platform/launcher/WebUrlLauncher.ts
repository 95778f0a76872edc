import type { UrlLauncherPort } from './UrlLauncherPort';

/** A new browsing context for secure addresses; the app's page stays as it is. */
export class WebUrlLauncher implements UrlLauncherPort {
  async canLaunch(url: string): Promise<boolean> {
    return /^https:\/\//i.test(url);
  }

  async launch(url: string): Promise<boolean> {
    if (!(await this.canLaunch(url))) return false;
    return window.open(url, '_blank', 'noopener') !== null;
  }
}
