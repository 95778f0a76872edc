import type { AmapPoi } from '../service/entity/rsp/AmapPoi';

/** Process-wide values that live outside any screen and survive restarts of the app. */
export class SystemConfig {
  /** The install id, for the HTTP headers. */
  static uuid = '';
  /** Locale, operating system and its version joined by commas, for action logs. */
  static actionLogSysInfo = '';
  /** The five media folders, each ending in "/"; set by the boot screen. */
  static APP_PHOTO_DIR = '';
  static APP_VIDEO_DIR = '';
  static APP_AUDIO_DIR = '';
  static APP_AVATAR_DIR = '';
  static APP_MUSIC_DIR = '';
  /** Font family of the whole app, from the "fonts" setting; empty (the platform's font) until read. */
  static FONTS = '';
  /** False while the app itself has sent the user to an outside chooser or page, so coming back does not lock. */
  static LOCK_IN_NORMAL = true;
  static amapAroundPois: AmapPoi[] = [];
  static locationLat: number | null = null;
  static locationLng: number | null = null;
  /** When the last SMS code was requested, in milliseconds. */
  static lastAuthCodeSendTime = 0;
  /** The object store's temporary credentials, in memory only; null until the first upload fetches them. */
  static ossAccessKeyId: string | null = null;
  static ossAccessKeySecret: string | null = null;
  static ossSecurityToken: string | null = null;
  /** When those credentials run out, in milliseconds; null when the server did not say. */
  static ossKeyExpiresAt: number | null = null;
  static hasOpenInAppReview = false;
}
