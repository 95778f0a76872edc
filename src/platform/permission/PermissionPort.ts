/** The runtime permissions the app asks for. */
export type AppPermission = 'camera' | 'microphone' | 'photos' | 'location' | 'notification';

export interface PermissionPort {
  isDenied(permission: AppPermission): Promise<boolean>;
  /** Asks the user when the system still may (a prompt), and tells whether it is granted now. */
  request(permission: AppPermission): Promise<boolean>;
  /** Denied so that the system will not ask the user again. */
  isPermanentlyDenied(permission: AppPermission): Promise<boolean>;
  /** Opens this app's page of the system settings; false when that cannot be done. */
  openAppSettings(): Promise<boolean>;
}
