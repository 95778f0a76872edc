import type { OneKeyAuthEvent, OneKeyLoginPort } from './OneKeyLoginPort';

/**
 * A web page cannot ask the carrier for the SIM card's number, so one-key login is never
 * available here: the SDK reports itself set up, with verification off.
 */
export class WebOneKeyLogin implements OneKeyLoginPort {
  private ready = false;

  async setup(): Promise<void> {
    this.ready = true;
  }

  setDebugMode(): void {}

  async isInitSuccess(): Promise<boolean> {
    return this.ready;
  }

  async checkVerifyEnable(): Promise<boolean> {
    return false;
  }

  async preLogin(): Promise<{ code: number; message: string }> {
    return { code: 7000, message: '当前环境不支持一键登录' };
  }

  setCustomAuthorizationView(): void {}

  addLoginAuthListener(_listener: (event: OneKeyAuthEvent) => void): () => void {
    return () => {};
  }

  loginAuth(): void {}
}
