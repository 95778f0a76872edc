import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiConfig } from '../../config/ApiConfig';
import { SystemConfig } from '../../config/SystemConfig';
import type { DeviceDetails, DeviceInfoPort } from '../../platform/device/DeviceInfoPort';
import { bindPorts } from '../../platform/ports';
import { AddActionLogReq } from '../entity/req/AddActionLogReq';
import { AddErrorLogReq } from '../entity/req/AddErrorLogReq';
import { FeedbackReq } from '../entity/req/FeedbackReq';
import type { PickedPicture } from '../util/HttpUtil';
import { SharedPreferencesUtil } from '../util/SharedPreferencesUtil';
import { SystemInfoUtil } from '../util/SystemInfoUtil';
import { SystemLogic } from './SystemLogic';
import { setUpStandIn, type StandIn } from './testing/apiStandIn';

let s: StandIn;
beforeEach(async () => {
  s = await setUpStandIn();
});
afterEach(() => s.close());

/**
 * One instance serves every test because `SystemLogic` keeps no fields of its own.
 */
const logic = new SystemLogic();

/**
 * Notes its name in `readOrder` when its bytes are read, not when it is built, so a test can see
 * the order in which the upload reads its pictures.
 */
function picture(bytes: number[], readOrder: string[], name: string): PickedPicture {
  return {
    readBytes: async () => {
      readOrder.push(name);
      return new Uint8Array(bytes);
    },
  };
}

async function signIn(): Promise<void> {
  await SharedPreferencesUtil.setString('user_token', await s.registerAccount('13800000000'));
}

describe('feedback', () => {
  it('without screenshots sends "pics" as null and uploads nothing', async () => {
    const rsp = await logic.feedback(new FeedbackReq({ msg: '很好用', contactInfo: 'me@example.com' }));
    expect(rsp?.code).toBe('200');
    // The double slash is expected: this call appends `/v1/...` to a base that already ends in a
    // slash, while the two log calls append `v1/...` and give `/af/v1/...`. Comparing the whole
    // list also proves that no upload was sent.
    expect(s.server.requests.map((r) => r.url)).toEqual(['/af//v1/system/feedback']);
    // Compared as raw text, so the key order and the explicit null count too; a comparison of
    // parsed objects would miss a change of order.
    expect(s.lastRequest('feedback').body.toString()).toBe(
      '{"msg":"很好用","contactInfo":"me@example.com","pics":null}',
    );
  });

  it('with two screenshots: one upload of two "files" parts, and their names joined by a comma', async () => {
    const order: string[] = [];
    const shots = new Map([
      ['A.jpg', picture([1, 2], order, 'A')],
      ['B.jpg', picture([3], order, 'B')],
    ]);
    const pics = [...shots.keys()].join(',');
    // Not awaited yet, so the feedback call starts while the upload may still be running. Requests
    // are therefore looked up by name below, not by position.
    const upload = logic.uploadAssets(shots);
    const rsp = await logic.feedback(new FeedbackReq({ msg: '闪退了', pics }));
    expect((await upload)?.code).toBe('200');
    expect(rsp?.code).toBe('200');
    expect(order).toEqual(['A', 'B']);
    const sent = s.lastRequest('uploadFiles');
    expect(sent.url).toBe('/af//v1/system/uploadFiles?source=1');
    // The content type carries the multipart boundary, without which the body cannot be split into
    // its parts.
    const type = sent.headers.find(([n]) => n.toLowerCase() === 'content-type')![1];
    const form = await new Response(new Uint8Array(sent.body), {
      headers: { 'content-type': type },
    }).formData();
    expect([...form.keys()]).toEqual(['files', 'files']);
    expect((form.getAll('files') as File[]).map((f) => [f.name, f.size])).toEqual([
      ['A.jpg', 2],
      ['B.jpg', 1],
    ]);
    expect(JSON.parse(s.lastRequest('feedback').body.toString()).pics).toBe('A.jpg,B.jpg');
  });
});

describe('uploadFiles', () => {
  it('sends the avatar with source 2, which the stand-in then serves', async () => {
    await signIn();
    await s.ports.fs.writeBytes('/documents/avatar/172000000000012345.jpg', new Uint8Array([5, 6, 7]));
    const rsp = await logic.uploadFiles(
      new Map([['172000000000012345.jpg', '/documents/avatar/172000000000012345.jpg']]),
    );
    expect(rsp?.code).toBe('200');
    expect(s.lastRequest('uploadFiles').url).toBe('/af//v1/system/uploadFiles?source=2');
    expect(s.printed).toContain('上传文件结果:{"code":"200","msg":"成功","data":["172000000000012345.jpg"]}');
    // Fetched straight from the server, so the bytes are checked independently of the answer to
    // the upload.
    const served = await fetch(s.server.url + '/avatar/172000000000012345.jpg');
    expect([...new Uint8Array(await served.arrayBuffer())]).toEqual([5, 6, 7]);
  });

  it('is refused for an avatar without an account', async () => {
    await s.ports.fs.writeBytes('/documents/avatar/a.jpg', new Uint8Array([1]));
    // The refusal arrives as a `CommonRsp` with its own code; a null answer would give undefined
    // here and fail.
    expect((await logic.uploadFiles(new Map([['a.jpg', '/documents/avatar/a.jpg']])))?.code).toBe('401');
  });
});

describe('the logs', () => {
  it('the action log carries the process’s system information, whatever the caller put there', async () => {
    SystemConfig.actionLogSysInfo = 'zh-CN,android,14';
    const req = new AddActionLogReq({ actionType: 'login', actionDesc: 'user login', sysInfo: 'ignored' });
    expect((await logic.addActionLog(req))?.code).toBe('200');
    const sent = s.lastRequest('addActionLog');
    expect(sent.url).toBe('/af/v1/system/addActionLog');
    expect(sent.body.toString()).toBe(
      '{"actionType":"login","actionDesc":"user login","sysInfo":"zh-CN,android,14"}',
    );
    expect(sent.headers.some(([n]) => n.toLowerCase() === 'user_token')).toBe(false);
  });

  it('the error log goes to the single-slash path with its three keys in order', async () => {
    await logic.addErrorLog(
      new AddErrorLogReq({ errorInfo: 'E stack', appVersion: '1.0.0', deviceInfo: null }),
    );
    const sent = s.lastRequest('addErrorLog');
    expect(sent.url).toBe('/af/v1/system/addErrorLog');
    expect(sent.body.toString()).toBe('{"errorInfo":"E stack","appVersion":"1.0.0","deviceInfo":null}');
  });

  it('an error report is sent once and printed, with credentials in its text masked', async () => {
    const error = new Error(
      'GET https://restapi.amap.com/v3/geocode/regeo?key=MAPKEY123&extensions=base failed',
    );
    await logic.reportError(error);
    // `reportError` does not wait for the send, so the request may arrive after its promise has
    // settled; hence the polling.
    await vi.waitFor(() =>
      expect(s.server.requests.filter((r) => r.url.endsWith('addErrorLog'))).toHaveLength(1),
    );
    const body = JSON.parse(s.lastRequest('addErrorLog').body.toString()) as Record<string, unknown>;
    expect(Object.keys(body)).toEqual(['errorInfo', 'appVersion', 'deviceInfo']);
    // The text is the error, a space, then the stack, which itself starts with `Error: `; that is
    // why the prefix shows up twice.
    expect(body.errorInfo).toMatch(
      /^Error: GET https:\/\/restapi\.amap\.com\/v3\/geocode\/regeo\?key=\*\*\*&extensions=base failed Error: /,
    );
    expect([body.appVersion, body.deviceInfo]).toEqual(['1.0.0', null]);
    expect(
      s.printed.filter((p) => p.startsWith('Caught error: ') || p.startsWith('error stack:')),
    ).toHaveLength(2);
    expect([...s.printed, ...s.serverLog].join('\n')).not.toContain('MAPKEY123');
  });

  it('a failing error-log call is printed once and never reported again', async () => {
    let hits = 0;
    const dropping = createServer((req) => {
      hits++;
      req.socket.destroy();
    });
    await new Promise<void>((r) => dropping.listen(0, '127.0.0.1', r));
    ApiConfig.setApiHost(`http://127.0.0.1:${(dropping.address() as AddressInfo).port}`);
    // The app's error hook: every error that nobody handled is reported.
    let hookCalls = 0;
    const hook = (e: unknown) => {
      hookCalls++;
      void logic.reportError(e);
    };
    process.on('unhandledRejection', hook);
    try {
      await logic.reportError(new Error('first'));
      await vi.waitFor(() =>
        expect(s.printed.some((p) => p.startsWith('[error-log] 错误日志发送失败'))).toBe(true),
      );
      await new Promise((r) => setTimeout(r, 50));
      expect(hits).toBe(1);
      expect(hookCalls).toBe(0);
    } finally {
      process.off('unhandledRejection', hook);
      dropping.closeAllConnections();
      await new Promise((r) => dropping.close(r));
    }
  });

  it('a report whose own preparation fails is printed and not sent', async () => {
    bindPorts({
      device: {
        appVersion: () => Promise.reject(new Error('no package info')),
        device: async () => ({ platform: 'other' }),
        system: async () => ({ locale: '', osName: '', osVersion: '' }),
        timeZone: async () => 'UTC',
      },
    });
    await expect(logic.reportError(new Error('boom'))).resolves.toBeUndefined();
    expect(s.server.requests).toHaveLength(0);
    expect(s.printed[0]).toBe('[error-log] 错误日志未发送:Error: no package info');
  });
});

describe('SystemInfoUtil', () => {
  // Counts only `appVersion` and `device` calls; the methods update the returned object, so
  // `asked` stays current.
  function fakeDevice(details: DeviceDetails): DeviceInfoPort & { asked: number } {
    const port = {
      asked: 0,
      appVersion: async () => {
        port.asked++;
        return '2.3.4';
      },
      device: async () => {
        port.asked++;
        return details;
      },
      system: async () => ({ locale: 'zh-CN', osName: 'android', osVersion: '14' }),
      timeZone: async () => 'Asia/Shanghai',
    };
    return port;
  }

  it.each([
    ['Android', { platform: 'android', model: 'M', device: 'D', brand: 'B' }, 'M,D,B'],
    [
      'iOS',
      {
        platform: 'ios',
        machine: 'iPhone14,2',
        model: 'iPhone',
        systemName: 'iOS',
        systemVersion: 'Darwin 23',
      },
      'iPhone14,2,iPhone,iOS,Darwin 23',
    ],
    ['any other platform', { platform: 'other' }, null],
  ] as [string, DeviceDetails, string | null][])(
    'describes %s, asking the platform once',
    async (_n, details, text) => {
      const device = fakeDevice(details);
      bindPorts({ device });
      // Drops the remembered answers; otherwise the second row would still get the first row's
      // text.
      SystemInfoUtil.reset();
      expect(await SystemInfoUtil.getDeviceInfo()).toBe(text);
      expect(await SystemInfoUtil.getDeviceInfo()).toBe(text);
      expect(await SystemInfoUtil.getAppVersion()).toBe('2.3.4');
      expect(await SystemInfoUtil.getAppVersion()).toBe('2.3.4');
      // Four calls above but two questions to the platform: one for the device, one for the
      // version.
      expect(device.asked).toBe(2);
      expect(await SystemInfoUtil.getActionLogSysInfo()).toBe('zh-CN,android,14');
    },
  );
});
