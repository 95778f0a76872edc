import type { LocationPort } from './LocationPort';

/** Keeps the keys it was given, for tests. */
export class NodeLocation implements LocationPort {
  keys: { android: string; ios: string } | null = null;

  async setApiKey(androidKey: string, iosKey: string): Promise<void> {
    this.keys = { android: androidKey, ios: iosKey };
  }
}
