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

  /** Every request, in order; each is granted unless the test denied that permission. */
  readonly requested: AppPermission[] = [];

  async request(permission: AppPermission): Promise<boolean> {
    this.requested.push(permission);
    return !this.denied.has(permission) && !this.permanentlyDenied.has(permission);
  }

  async isPermanentlyDenied(permission: AppPermission): Promise<boolean> {
    return this.permanentlyDenied.has(permission);
  }

  async openAppSettings(): Promise<boolean> {
    this.settingsOpened++;
    return this.settingsOpen;
  }
}
