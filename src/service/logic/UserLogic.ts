import { ApiConfig } from '../../config/ApiConfig';
import type { OneKeyLoginReq } from '../entity/req/OneKeyLoginReq';
import type { SendAuthCodeReq } from '../entity/req/SendAuthCodeReq';
import type { UserRegisterOrLoginReq } from '../entity/req/UserRegisterOrLoginReq';
import { CommonRsp } from '../entity/rsp/CommonRsp';
import { OneKeyLoginRsp } from '../entity/rsp/OneKeyLoginRsp';
import { HttpUtil } from '../util/HttpUtil';
import { CommonLogic } from './CommonLogic';

/**
 * The account calls of the app's API server. Each gives the decoded answer, or null when the
 * server answered with a status other than 200; errors reach the caller. Answers carry login
 * tokens, so nothing here prints them.
 */
export class UserLogic {
  static sendAuthCode(req: SendAuthCodeReq): Promise<CommonRsp | null> {
    return UserLogic.call('/v1/user/sendAuthCode', req.toJson());
  }

  /** The "data" of a "200" answer is the login token. */
  static userRegister(req: UserRegisterOrLoginReq): Promise<CommonRsp | null> {
    return UserLogic.call('/v1/user/userRegister', req.toJson());
  }

  /** The "data" of a "200" answer is the login token. */
  static userLogin(req: UserRegisterOrLoginReq): Promise<CommonRsp | null> {
    return UserLogic.call('/v1/user/userLogin', req.toJson());
  }

  static userUnlock(req: UserRegisterOrLoginReq): Promise<CommonRsp | null> {
    return UserLogic.call('/v1/user/userUnlock', req.toJson());
  }

  /** The "data" of a "200" answer is the text "true" or "false". */
  static isUserExist(req: UserRegisterOrLoginReq): Promise<CommonRsp | null> {
    return UserLogic.call('/v1/user/isUserExist', req.toJson());
  }

  /** The account is the one named by the "user_token" header. */
  static changeLoginPassword(req: UserRegisterOrLoginReq): Promise<CommonRsp | null> {
    return UserLogic.call('/v1/user/changeLoginPassword', req.toJson());
  }

  static async oneKeyLogin(req: OneKeyLoginReq): Promise<OneKeyLoginRsp | null> {
    const answer = await UserLogic.post('/v1/user/oneKeyLogin', req.toJson());
    return answer === null ? null : OneKeyLoginRsp.fromJson(answer);
  }

  /** Closes the account named by the "user_token" header. */
  static userClose(): Promise<CommonRsp | null> {
    return UserLogic.call('/v1/user/userClose', {});
  }

  private static async call(path: string, body: Record<string, unknown>): Promise<CommonRsp | null> {
    const answer = await UserLogic.post(path, body);
    return answer === null ? null : CommonRsp.fromJson(answer);
  }

  private static async post(path: string, body: Record<string, unknown>): Promise<unknown> {
    const headers = await CommonLogic.generatorHttpHeaders();
    return HttpUtil.postJson(ApiConfig.API_BASE_URL + path, body, headers);
  }
}
