import type { AppPermission, PermissionPort } from './PermissionPort';

/** Permissions a test sets; everything is granted unless told otherwise. */
export class NodePermissions implements PermissionPort {
  readonly denied = new Set<AppPermission>();
  readonly permanentlyDenied = new Set<AppPermission>();
  settingsOpen = true;
  settingsOpened = 0;

  async isDenied(permission: AppPermission): Promise<boolean> {
    return this.denied.has(permission);
  }

  async isPermanentlyDenied(permission: AppPermission): Promise<boolean> {
    return this.permanentlyDenied.has(permission);
  }

  async openAppSettings(): Promise<boolean> {
    this.settingsOpened++;
    return this.settingsOpen;
  }
}
