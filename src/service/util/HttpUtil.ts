import { ApiConfig } from '../../config/ApiConfig';
import type { HttpAnswer, MultipartPart } from '../../platform/http/HttpPort';
import { port } from '../../platform/ports';
import { JsonCodec } from './JsonCodec';
import { RedactUtil } from './RedactUtil';
import { Log } from './Log';

const log = Log.for('http');

/** A picture chosen in the photo picker, whose full-size bytes are read only when it is uploaded. */
export interface PickedPicture {
  readBytes(): Promise<Uint8Array>;
}

/** The multipart field every uploaded file travels under. */
const FILES_FIELD = 'files';

/**
 * The app's one HTTP layer: it sends, reads the status, decodes and hands back, knowing nothing
 * of what a call means. A status other than 200 is reported by value (a print and null); a
 * transport failure, a time-out or an answer that is not JSON reaches the caller as an error.
 * Every URL it prints has its credentials masked.
 */
export class HttpUtil {
  /** POSTs `body` as JSON with the given headers, adding the JSON content type to the caller's map. */
  static postJson(
    url: string,
    body: Record<string, unknown>,
    headers: Record<string, string>,
  ): Promise<unknown> {
    return HttpUtil.postJsonText(url, JsonCodec.stringify(body), headers);
  }

  /** `postJson` with a body already written as JSON text (of an object). */
  static async postJsonText(url: string, json: string, headers: Record<string, string>): Promise<unknown> {
    headers['Content-Type'] = 'application/json;charset=UTF-8';
    try {
      const answer = await port('http').postJson(url, json, {
        headers,
        timeoutMs: ApiConfig.requestTimeoutMs,
      });
      if (answer.status !== 200) return HttpUtil.failed(url, answer.status);
      return JsonCodec.parse(answer.text());
    } catch (e) {
      log.error('接口请求异常,url:' + RedactUtil.url(url) + ',' + String(e));
      throw e;
    }
  }

  /**
   * GETs a complete URL without any header of the app's; transport failures reach the caller
   * unprinted, and `onStatus` learns the status of a refused answer.
   */
  static async getJsonNoHeaders(url: string, onStatus?: (status: number) => void): Promise<unknown> {
    const answer = await port('http').get(url, { timeoutMs: ApiConfig.requestTimeoutMs });
    onStatus?.(answer.status);
    if (answer.status !== 200) return HttpUtil.failed(url, answer.status);
    return JsonCodec.parse(answer.text());
  }

  /** Uploads files of the app's tree, one part "files" per entry, the entry's key as the file name. */
  static postMultiFile(
    url: string,
    files: Map<string, string>,
    headers: Record<string, string>,
  ): Promise<unknown> {
    const parts: MultipartPart[] = [...files].map(([fileName, path]) => ({
      name: FILES_FIELD,
      fileName,
      path,
    }));
    return HttpUtil.postMultipart(url, parts, headers);
  }

  /** Uploads picked pictures, their bytes read one after the other in the map's order. */
  static async postMultiAsset(
    url: string,
    assets: Map<string, PickedPicture>,
    headers: Record<string, string>,
  ): Promise<unknown> {
    const parts: MultipartPart[] = [];
    for (const [fileName, picture] of assets) {
      parts.push({ name: FILES_FIELD, fileName, bytes: await picture.readBytes() });
    }
    return HttpUtil.postMultipart(url, parts, headers);
  }

  private static async postMultipart(
    url: string,
    parts: MultipartPart[],
    headers: Record<string, string>,
  ): Promise<unknown> {
    const answer = await port('http').postMultipart(url, parts, {
      headers,
      timeoutMs: ApiConfig.uploadTimeoutMs,
    });
    if (answer.status === 200) return decodeMultipartAnswer(answer);
    if (answer.status >= 200 && answer.status <= 299) return HttpUtil.failed(url, answer.status);
    throw new Error(`上传失败,url:${RedactUtil.url(url)},status:${answer.status}`);
  }

  private static failed(url: string, status: number): null {
    Log.sayWarn('接口请求失败,url:' + RedactUtil.url(url) + ',status:' + status + '.');
    return null;
  }
}

/** A JSON answer as its value; any other answer as its text. */
function decodeMultipartAnswer(answer: HttpAnswer): unknown {
  const type = answer.headers['content-type'] ?? '';
  const text = answer.text();
  return /[/+]json\b/i.test(type) ? JsonCodec.parse(text) : text;
}
