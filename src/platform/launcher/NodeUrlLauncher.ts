import type { UrlLauncherPort } from './UrlLauncherPort';

/** Addresses the app asked to open, for tests; nothing leaves the process. */
export class NodeUrlLauncher implements UrlLauncherPort {
  readonly launched: string[] = [];
  /** Whether `canLaunch` says yes; a test may refuse. */
  available = true;
  /** A launch that fails with this error, when set. */
  failure: Error | null = null;

  async canLaunch(_url: string): Promise<boolean> {
    return this.available;
  }

  async launch(url: string): Promise<boolean> {
    if (this.failure) throw this.failure;
    this.launched.push(url);
    return true;
  }
}
