import type { LocationFix, LocationOptions, LocationPort } from './LocationPort';

/** A location service that a test sets: the permission, the fix, and when the fix arrives. */
export class NodeLocation implements LocationPort {
  keys: { android: string; ios: string } | null = null;
  permissionGranted = true;
  fix: LocationFix | null = null;
  /** When set, a fix waits for this before it is given (to let a test act before it arrives). */
  hold: Promise<unknown> | null = null;
  permissionRequests = 0;
  readonly locationRequests: LocationOptions[] = [];

  async setApiKey(androidKey: string, iosKey: string): Promise<void> {
    this.keys = { android: androidKey, ios: iosKey };
  }

  async requestPermission(): Promise<boolean> {
    this.permissionRequests++;
    return this.permissionGranted;
  }

  async getCurrentLocation(options: LocationOptions): Promise<LocationFix | null> {
    this.locationRequests.push(options);
    if (this.hold) await this.hold;
    return this.fix;
  }
}
