import { vi } from 'vitest';
import {
  startServer,
  type RecordedRequest,
  type RunningServer,
  type ServerOptions,
} from '../../../../server/startServer';
import { ApiConfig } from '../../../config/ApiConfig';
import { SystemConfig } from '../../../config/SystemConfig';
import { bindNodePorts, type NodePorts } from '../../../platform/node/bindNodePorts';
import { AuthCodeType } from '../../entity/req/AuthCodeType';
import { SendAuthCodeReq } from '../../entity/req/SendAuthCodeReq';
import { UserRegisterOrLoginReq } from '../../entity/req/UserRegisterOrLoginReq';
import { SystemInfoUtil } from '../../util/SystemInfoUtil';
import { UserLogic } from '../UserLogic';

export interface StandIn {
  server: RunningServer;
  ports: NodePorts;
  /** What the stand-in printed on its own console. */
  serverLog: string[];
  /** Everything the app printed (console.log, info, warn, error, debug), one entry per call. */
  printed: string[];
  /** The stand-in's clock; moves only when told. */
  advance(ms: number): void;
  /** The last request whose path (query left out) ends with `pathEnd`. */
  lastRequest(pathEnd: string): RecordedRequest;
  /** The SMS code last sent to a number, read from the stand-in's control endpoint. */
  smsCode(uname: string): Promise<string>;
  /** An account registered through the app's own calls, as another device would make it; its login token. */
  registerAccount(uname: string, upass?: string): Promise<string>;
  /** A carrier token for the one-key login of a number. */
  carrierToken(phone: string): Promise<string>;
  close(): Promise<void>;
}

/**
 * The app's Node ports and the stand-in API server on a free loopback port, with the API host
 * pointing at it, a fixed install id, and the console captured so tests can look for secrets.
 */
export async function setUpStandIn(options: ServerOptions = {}): Promise<StandIn> {
  const ports = bindNodePorts();
  let now = Date.UTC(2026, 2, 1, 1, 0, 0);
  const serverLog: string[] = [];
  const server = await startServer({
    port: 0,
    record: true,
    now: () => now,
    log: (line) => serverLog.push(line),
    // The client's tests send codes as often as they like; the limits have tests of their own.
    ...options,
    limits: { smsIntervalMs: 0, smsPerNumberPerHour: 1000, smsPerAddressPerHour: 1000, ...options.limits },
  });
  ApiConfig.setApiHost(server.url);
  SystemConfig.uuid = 'test-install-id';
  SystemInfoUtil.reset();
  const printed: string[] = [];
  const spies = (['log', 'info', 'warn', 'error', 'debug'] as const).map((m) =>
    vi.spyOn(console, m).mockImplementation((...args: unknown[]) => {
      printed.push(args.map((a) => (a instanceof Error ? `${a.stack ?? a}` : String(a))).join(' '));
    }),
  );
  const control = async (path: string, init?: RequestInit) => {
    const answer = (await (await fetch(server.url + path, init)).json()) as { code: string; data: unknown };
    if (answer.code !== '200') throw new Error(`control ${path}: ${JSON.stringify(answer)}`);
    return answer.data;
  };
  const smsCode = async (uname: string) =>
    ((await control('/__control/sms?uname=' + uname)) as { authCode: string }).authCode;
  return {
    server,
    ports,
    serverLog,
    printed,
    advance: (ms) => (now += ms),
    lastRequest(pathEnd) {
      const hit = server.requests.findLast((r) => r.url.split('?')[0].endsWith(pathEnd));
      if (!hit) throw new Error(`no request to ${pathEnd}`);
      return hit;
    },
    smsCode,
    registerAccount: async (uname, upass = 'pass-123') => {
      await UserLogic.sendAuthCode(new SendAuthCodeReq({ uname, type: AuthCodeType.REGISTER }));
      const rsp = await UserLogic.userRegister(
        new UserRegisterOrLoginReq({ uname, authCode: await smsCode(uname), upass }),
      );
      if (rsp?.code !== '200') throw new Error(`could not register ${uname}: ${rsp?.msg}`);
      return rsp.data as string;
    },
    carrierToken: async (phone) =>
      (await control('/__control/oneKeyToken', {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ phone }),
      })) as string,
    close: async () => {
      for (const s of spies) s.mockRestore();
      await server.close();
    },
  };
}
