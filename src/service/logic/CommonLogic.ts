import { SystemConfig } from '../../config/SystemConfig';
import { SharedPreferencesUtil } from '../util/SharedPreferencesUtil';
import { SystemInfoUtil } from '../util/SystemInfoUtil';

/** The common headers of every call to the app's API server. */
export class CommonLogic {
  /**
   * A fresh map for each call, in this order: "app_id", "user_token" (left out before sign-in and
   * after log-out), "app_version", "uuid".
   */
  static async generatorHttpHeaders(): Promise<Record<string, string>> {
    const headers: Record<string, string> = { app_id: '3' };
    const token = await SharedPreferencesUtil.get('user_token');
    if (token !== null && token !== '') headers.user_token = String(token);
    headers.app_version = await SystemInfoUtil.getAppVersion();
    headers.uuid = SystemConfig.uuid;
    return headers;
  }
}
