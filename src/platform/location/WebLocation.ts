import type { LocationPort } from './LocationPort';

/** In a browser the vendor's native SDK is absent: the keys are kept for whoever asks for them. */
export class WebLocation implements LocationPort {
  keys: { android: string; ios: string } | null = null;

  async setApiKey(androidKey: string, iosKey: string): Promise<void> {
    this.keys = { android: androidKey, ios: iosKey };
  }
}
