import type { OneKeyAuthEvent, OneKeyAuthPageConfig, OneKeyLoginPort } from './OneKeyLoginPort';

export interface TestOneKeyScript {
  /** Whether the set-up succeeds; true unless told. */
  initSucceeds?: boolean;
  verifyEnabled?: boolean;
  /** The pre-fetch's result code; 2000 unless told. */
  preLoginCode?: number;
  /** What the authorization page reports when it is opened; the user closes it (6002) unless told. */
  result?: OneKeyAuthEvent;
}

/**
 * A stand-in of the carrier's SDK for tests: it answers the availability tests as scripted and,
 * when the page is opened, sends the scripted result event to every listener on a later turn,
 * as the real SDK does. Every call is recorded.
 */
export class TestOneKeyLogin implements OneKeyLoginPort {
  readonly calls: string[] = [];
  pageConfig: {
    autorotate: boolean;
    portrait: OneKeyAuthPageConfig;
    landscape: OneKeyAuthPageConfig;
  } | null = null;
  private initialised = false;
  private readonly listeners = new Set<(event: OneKeyAuthEvent) => void>();

  constructor(public script: TestOneKeyScript = {}) {}

  async setup(_appKey: string, channel: string): Promise<void> {
    this.calls.push(`setup ${channel}`);
    this.initialised = this.script.initSucceeds ?? true;
  }

  setDebugMode(on: boolean): void {
    this.calls.push(`debug ${on}`);
  }

  async isInitSuccess(): Promise<boolean> {
    return this.initialised;
  }

  async checkVerifyEnable(): Promise<boolean> {
    return this.script.verifyEnabled ?? true;
  }

  async preLogin(): Promise<{ code: number; message: string }> {
    const code = this.script.preLoginCode ?? 2000;
    return { code, message: code === 2000 ? 'success' : 'failed' };
  }

  setCustomAuthorizationView(
    autorotate: boolean,
    portrait: OneKeyAuthPageConfig,
    landscape: OneKeyAuthPageConfig,
  ): void {
    this.pageConfig = { autorotate, portrait, landscape };
  }

  addLoginAuthListener(listener: (event: OneKeyAuthEvent) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  get listenerCount(): number {
    return this.listeners.size;
  }

  loginAuth(autoDismiss: boolean): void {
    this.calls.push(`loginAuth ${autoDismiss}`);
    const event = this.script.result ?? { code: 6002, message: '用户取消', operator: 'CM' };
    setTimeout(() => {
      for (const l of [...this.listeners]) l(event);
    }, 0);
  }
}
