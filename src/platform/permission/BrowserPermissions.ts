import type { AppPermission, PermissionPort } from './PermissionPort';
import { ConsoleLog } from '../log/ConsoleLog';

const log = ConsoleLog.for('permission');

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

  /**
   * The web has no request of its own for most kinds: the first use asks. So a camera or
   * microphone still to be asked for is opened once and closed at once, which brings up the
   * browser's prompt; the answer is what the page may do from then on.
   */
  async request(permission: AppPermission): Promise<boolean> {
    const state = await this.state(permission);
    if (state === 'granted') return true;
    if (state === 'denied') return false;
    try {
      switch (permission) {
        case 'camera':
        case 'microphone': {
          if (!navigator.mediaDevices?.getUserMedia) return false;
          const stream = await navigator.mediaDevices.getUserMedia(
            permission === 'camera' ? { video: true } : { audio: true },
          );
          for (const track of stream.getTracks()) track.stop();
          return true;
        }
        case 'notification':
          return (
            typeof Notification !== 'undefined' && (await Notification.requestPermission()) === 'granted'
          );
        case 'location':
          return await new Promise<boolean>((resolve) => {
            if (!navigator.geolocation) return resolve(false);
            navigator.geolocation.getCurrentPosition(
              () => resolve(true),
              (e) => resolve(e.code !== e.PERMISSION_DENIED),
              { maximumAge: Infinity, timeout: 30000 },
            );
          });
        default:
          return true;
      }
    } catch (e) {
      log.warn('权限请求失败', permission, e);
      // Only a refusal is a no; a missing or busy device is for the feature itself to report.
      const name = (e as { name?: string }).name;
      return name !== 'NotAllowedError' && name !== 'SecurityError';
    }
  }

  async isPermanentlyDenied(permission: AppPermission): Promise<boolean> {
    return this.isDenied(permission);
  }

  async openAppSettings(): Promise<boolean> {
    return false;
  }
}
