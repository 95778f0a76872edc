import { ApiConfig } from '../../config/ApiConfig';
import { SystemConfig } from '../../config/SystemConfig';
import { AddErrorLogReq } from '../entity/req/AddErrorLogReq';
import type { AddActionLogReq } from '../entity/req/AddActionLogReq';
import type { FeedbackReq } from '../entity/req/FeedbackReq';
import { UploadSource } from '../entity/req/UploadSource';
import { CommonRsp } from '../entity/rsp/CommonRsp';
import { HttpUtil, type PickedPicture } from '../util/HttpUtil';
import { JsonCodec } from '../util/JsonCodec';
import { RedactUtil } from '../util/RedactUtil';
import { SystemInfoUtil } from '../util/SystemInfoUtil';
import { CommonLogic } from './CommonLogic';
import { Log } from '../util/Log';

const log = Log.for('error-log');

/**
 * The calls of the app's API server that are neither sync, media transfer nor account: feedback,
 * uploads, the action log and the error log. Each gives a `CommonRsp`, or null when the server
 * answered with a status other than 200; errors reach the caller.
 */
export class SystemLogic {
  async feedback(req: FeedbackReq): Promise<CommonRsp | null> {
    const headers = await CommonLogic.generatorHttpHeaders();
    return toRsp(
      await HttpUtil.postJson(ApiConfig.API_BASE_URL + '/v1/system/feedback', req.toJson(), headers),
    );
  }

  /** Feedback screenshots from the photo picker. */
  async uploadAssets(assets: Map<string, PickedPicture>): Promise<CommonRsp | null> {
    const headers = await CommonLogic.generatorHttpHeaders();
    const url = ApiConfig.API_BASE_URL + '/v1/system/uploadFiles?source=' + UploadSource.FEEDBACK;
    return toRsp(await HttpUtil.postMultiAsset(url, assets, headers));
  }

  /** Files of the app's tree (the profile avatar), by file name. */
  async uploadFiles(files: Map<string, string>): Promise<CommonRsp | null> {
    const headers = await CommonLogic.generatorHttpHeaders();
    const url = ApiConfig.API_BASE_URL + '/v1/system/uploadFiles?source=' + UploadSource.AVATAR;
    const answer = await HttpUtil.postMultiFile(url, files, headers);
    Log.say('上传文件结果:' + (answer === null ? 'null' : JsonCodec.stringify(answer)));
    return toRsp(answer);
  }

  /** Sends the start's action log; `sysInfo` is always the process's system information. */
  async addActionLog(req: AddActionLogReq): Promise<CommonRsp | null> {
    req.sysInfo = SystemConfig.actionLogSysInfo;
    const headers = await CommonLogic.generatorHttpHeaders();
    return toRsp(
      await HttpUtil.postJson(ApiConfig.API_BASE_URL + 'v1/system/addActionLog', req.toJson(), headers),
    );
  }

  async addErrorLog(req: AddErrorLogReq): Promise<CommonRsp | null> {
    const headers = await CommonLogic.generatorHttpHeaders();
    return toRsp(
      await HttpUtil.postJson(ApiConfig.API_BASE_URL + 'v1/system/addErrorLog', req.toJson(), headers),
    );
  }

  /**
   * Reports an uncaught error: sends it to the error log without waiting, then prints it. It never
   * fails: a failure of the report itself is only printed, never handed back to the error hook
   * that called it, so an unreachable server cannot make error reports feed each other.
   */
  async reportError(error: unknown, stack?: string): Promise<void> {
    const stackText = stack ?? (error instanceof Error ? (error.stack ?? '') : '');
    const errorText = RedactUtil.text(String(error));
    const stackSafe = RedactUtil.text(stackText);
    try {
      const appVersion = await SystemInfoUtil.getAppVersion();
      const deviceInfo = await SystemInfoUtil.getDeviceInfo();
      const req = new AddErrorLogReq({ errorInfo: errorText + ' ' + stackSafe, appVersion, deviceInfo });
      this.addErrorLog(req).catch((e: unknown) => log.warn('错误日志发送失败:' + String(e)));
    } catch (e) {
      log.warn('错误日志未发送:' + String(e));
    }
    Log.sayError('Caught error: ' + errorText);
    Log.sayError('error stack:' + stackSafe);
  }
}

function toRsp(answer: unknown): CommonRsp | null {
  return answer === null ? null : CommonRsp.fromJson(answer);
}
