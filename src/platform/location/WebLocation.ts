import type { LocationFix, LocationOptions, LocationPort } from './LocationPort';

/** How long a fix may wait once the browser has been allowed to give one. */
const FIX_TIMEOUT_MS = 15_000;
/** A fix taken while asking for the permission serves the request that follows it. */
const PERMISSION_FIX_MAX_AGE_MS = 30_000;
const PERMISSION_DENIED = 1;

type PermissionsLike = Pick<Permissions, 'query'>;

/**
 * The browser's geolocation. A browser asks the user only when a position is requested, so asking
 * for the permission may already bring a fix; it is kept for the request that comes right after,
 * so the user sees one prompt and the device takes one fix. Positions are WGS-84.
 */
export class WebLocation implements LocationPort {
  keys: { android: string; ios: string } | null = null;
  private pendingFix: { fix: LocationFix; at: number } | null = null;

  constructor(
    private readonly geolocation: Geolocation | null = globalThis.navigator?.geolocation ?? null,
    private readonly permissions: PermissionsLike | null = globalThis.navigator?.permissions ?? null,
  ) {}

  async setApiKey(androidKey: string, iosKey: string): Promise<void> {
    this.keys = { android: androidKey, ios: iosKey };
  }

  async requestPermission(): Promise<boolean> {
    if (!this.geolocation) return false;
    const state = await this.permissionState();
    if (state === 'granted') return true;
    if (state === 'denied') return false;
    const outcome = await this.locate({ enableHighAccuracy: false, timeout: FIX_TIMEOUT_MS, maximumAge: 0 });
    if (outcome.kind === 'denied') return false;
    if (outcome.kind === 'fix') this.pendingFix = { fix: outcome.fix, at: Date.now() };
    return true;
  }

  async getCurrentLocation(options: LocationOptions): Promise<LocationFix | null> {
    const pending = this.pendingFix;
    this.pendingFix = null;
    if (pending && Date.now() - pending.at <= PERMISSION_FIX_MAX_AGE_MS) return pending.fix;
    if (!this.geolocation) return null;
    const outcome = await this.locate({
      enableHighAccuracy: options.locationMode === 'Hight_Accuracy' || options.desiredAccuracy === 'best',
      timeout: FIX_TIMEOUT_MS,
      maximumAge: 0,
    });
    return outcome.kind === 'fix' ? outcome.fix : null;
  }

  private async permissionState(): Promise<string> {
    try {
      return (await this.permissions?.query({ name: 'geolocation' }))?.state ?? 'prompt';
    } catch {
      return 'prompt';
    }
  }

  private locate(
    options: PositionOptions,
  ): Promise<{ kind: 'fix'; fix: LocationFix } | { kind: 'denied' } | { kind: 'none' }> {
    return new Promise((resolve) => {
      try {
        this.geolocation!.getCurrentPosition(
          (p) => {
            const { latitude, longitude, accuracy } = p.coords;
            if (!Number.isFinite(latitude) || !Number.isFinite(longitude)) resolve({ kind: 'none' });
            else resolve({ kind: 'fix', fix: { latitude, longitude, accuracy, coordType: 'WGS84' } });
          },
          (e) => resolve(e.code === PERMISSION_DENIED ? { kind: 'denied' } : { kind: 'none' }),
          options,
        );
      } catch {
        resolve({ kind: 'none' });
      }
    });
  }
}
