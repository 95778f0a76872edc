import type { DeviceInfoPort } from './device/DeviceInfoPort';
import type { FileSystemPort } from './fs/FileSystemPort';
import type { HttpPort } from './http/HttpPort';
import type { MediaInfoPort } from './media/MediaInfoPort';
import type { PreferencesPort } from './prefs/PreferencesPort';
import type { SqlDriver } from './sql/SqlDriver';
import type { AnalyticsPort } from './analytics/AnalyticsPort';
import type { LocationPort } from './location/LocationPort';
import type { MapViewPort } from './map/MapViewPort';
import type { LocalNotificationsPort } from './notify/LocalNotificationsPort';
import type { PermissionPort } from './permission/PermissionPort';
import type { RuntimePort } from './runtime/RuntimePort';
import type { OneKeyLoginPort } from './onekey/OneKeyLoginPort';
import type { AppAssetsPort } from './assets/AppAssetsPort';
import type { AppExitPort } from './exit/AppExitPort';
import type { MediaPickerPort } from './picker/MediaPickerPort';
import type { CameraPort } from './camera/CameraPort';
import type { AudioRecorderPort } from './recorder/AudioRecorderPort';
import type { ImagingPort } from './imaging/ImagingPort';
import type { AudioPlaybackPort } from './audio/AudioPlaybackPort';
import type { GallerySaverPort } from './gallery/GallerySaverPort';
import type { SharePort } from './share/SharePort';
import type { InAppReviewPort } from './review/InAppReviewPort';
import type { AppLifecyclePort } from './lifecycle/AppLifecyclePort';
import type { FilePickerPort } from './picker/FilePickerPort';
import type { UrlLauncherPort } from './launcher/UrlLauncherPort';

/**
 * Every effect on the outside world goes through one of these. The browser entry and the Node
 * binding each fill them once at start; services only ask for them here.
 */
export interface Ports {
  sql: SqlDriver;
  fs: FileSystemPort;
  prefs: PreferencesPort;
  http: HttpPort;
  device: DeviceInfoPort;
  media: MediaInfoPort;
  notify: LocalNotificationsPort;
  location: LocationPort;
  map: MapViewPort;
  analytics: AnalyticsPort;
  permission: PermissionPort;
  runtime: RuntimePort;
  oneKeyLogin: OneKeyLoginPort;
  assets: AppAssetsPort;
  appExit: AppExitPort;
  picker: MediaPickerPort;
  camera: CameraPort;
  audioRecorder: AudioRecorderPort;
  imaging: ImagingPort;
  audio: AudioPlaybackPort;
  gallery: GallerySaverPort;
  share: SharePort;
  review: InAppReviewPort;
  lifecycle: AppLifecyclePort;
  filePicker: FilePickerPort;
  urlLauncher: UrlLauncherPort;
}

let bound: Partial<Ports> = {};

export function bindPorts(ports: Partial<Ports>): void {
  bound = { ...bound, ...ports };
}

export function resetPorts(): void {
  bound = {};
}

export function port<K extends keyof Ports>(name: K): Ports[K] {
  const p = bound[name];
  if (p === undefined) throw new Error(`port "${name}" is not bound`);
  return p as Ports[K];
}
