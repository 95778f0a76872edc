import type { AppPermission, PermissionPort } from './PermissionPort';

const QUERY_NAMES: Readonly<Record<AppPermission, string | null>> = {
  camera: 'camera',
  microphone: 'microphone',
  location: 'geolocation',
  notification: 'notifications',
  // Picking photos needs no permission in a browser.
  photos: null,
};

/**
 * Permissions as the browser's Permissions API reports them. A browser that has been told no does
 * not ask again, so denied counts as permanently denied; no page can open the browser's settings.
 */
export class BrowserPermissions implements PermissionPort {
  private async state(permission: AppPermission): Promise<string> {
    const name = QUERY_NAMES[permission];
    if (!name || !navigator.permissions?.query) return 'granted';
    try {
      return (await navigator.permissions.query({ name: name as PermissionName })).state;
    } catch {
      return 'prompt';
    }
  }

  async isDenied(permission: AppPermission): Promise<boolean> {
    return (await this.state(permission)) === 'denied';
  }

  async isPermanentlyDenied(permission: AppPermission): Promise<boolean> {
    return this.isDenied(permission);
  }

  async openAppSettings(): Promise<boolean> {
    return false;
  }
}
