import { vi } from 'vitest';
import { OssConfig } from '../../../config/OssConfig';
import { SystemConfig } from '../../../config/SystemConfig';
import { UIConfig } from '../../../config/UIConfig';
import { bindNodePorts, type NodePorts } from '../../../platform/node/bindNodePorts';
import { bindPorts, resetPorts } from '../../../platform/ports';
import { SharedPreferencesUtil } from '../../util/SharedPreferencesUtil';
import { SqliteUtil } from '../../util/SqliteUtil';
import { AliyunLogic } from '../AliyunLogic';
import { AppInfoLogic } from '../AppInfoLogic';
import { AppInfoModel } from '../AppInfoModel';
import { DataSyncLogic, type SyncResult } from '../DataSyncLogic';
import { PUSH_BOUND, type PushBound } from '../PushBatches';
import { setUpStandIn, type StandIn } from './apiStandIn';
import { setMediaFolders } from './diaryFixture';

/** One device of the account: its own store, files and preferences, and a clock of its own. */
export interface Device {
  name: string;
  ports: NodePorts;
  model: AppInfoModel;
  /** How far this device's clock is from the real time, in ms (negative: behind). */
  offset: number;
}

const PHONE = '13900000000';
const BUCKET = 'quillora-diary';

/**
 * Several devices of one account in one process, against the stand-in over HTTP. Only one device
 * is "on" at a time: switching closes the store of the one before (written back as its file) and
 * binds the other's ports, install id, settings model and clock. The real time moves only by
 * `tick`; each device reads it shifted by its own offset.
 */
export class SyncDevices {
  private current: Device | null = null;
  /** The real time of the scenario. */
  now = Date.UTC(2026, 2, 1, 1, 0, 0);

  private constructor(
    readonly standIn: StandIn,
    private readonly token: string,
  ) {}

  /**
   * The stand-in answers pulls in pages of `pullRows` rows and the devices push in requests of
   * `pushRows`: small, so that every scenario goes through many pages and requests.
   */
  static async start({ pullRows = 3, pushRows = 4 } = {}): Promise<SyncDevices> {
    vi.useFakeTimers({ toFake: ['Date'] });
    SqliteUtil.resetShared();
    AliyunLogic.reset();
    const standIn = await setUpStandIn({ pullPage: { rows: pullRows } });
    SyncDevices.pushBound = { rows: pushRows, bytes: PUSH_BOUND.bytes };
    OssConfig.configure({ endpoint: `${standIn.server.url}/oss/${BUCKET}` });
    setMediaFolders();
    return new SyncDevices(standIn, await standIn.registerAccount(PHONE));
  }

  /** A device signed in to the account, its store made and its settings loaded. */
  async device(name: string, offset = 0): Promise<Device> {
    const d: Device = { name, ports: bindNodePorts(), model: new AppInfoModel(), offset };
    await this.on(d, async () => {
      await SharedPreferencesUtil.setString('user_token', this.token);
      d.model.initData(await new AppInfoLogic(new SqliteUtil()).getAppInfos());
    });
    return d;
  }

  /** Runs `work` as the device, with its clock at the scenario's time. */
  async on<T>(d: Device, work: () => Promise<T>): Promise<T> {
    if (this.current !== d) {
      if (this.current) await new SqliteUtil().quitDb();
      resetPorts();
      bindPorts(d.ports);
      SqliteUtil.resetShared();
      AliyunLogic.reset();
      SystemConfig.uuid = d.name;
      UIConfig.navigatorState.detach(null);
      UIConfig.navigatorState.attach(null, d.model);
      this.current = d;
    }
    vi.setSystemTime(this.now + d.offset);
    return work();
  }

  /** What a device's push request carries at most. */
  static pushBound: PushBound = PUSH_BOUND;

  /** One sync attempt of a device (a pull-down). */
  sync(d: Device): Promise<SyncResult> {
    return this.on(d, () => SyncDevices.syncLogic().pushData(true));
  }

  /** The sync as a device of the scenario runs it. */
  static syncLogic(): DataSyncLogic {
    return new DataSyncLogic(new SqliteUtil(), SyncDevices.pushBound);
  }

  /** Every device syncs in turn until a whole round leaves nothing unsent; the results, per device, in order. */
  async settle(devices: readonly Device[]): Promise<Map<Device, SyncResult[]>> {
    const results = new Map<Device, SyncResult[]>(devices.map((d) => [d, []]));
    for (let round = 0; round < 5; round++) {
      let unsent = false;
      for (const d of devices) {
        this.tick(1000);
        const r = await this.sync(d);
        results.get(d)!.push(r);
        if (r.status !== 'done') throw new Error(`${d.name}: sync ${r.status}`);
        unsent ||= r.unsent;
      }
      if (!unsent && round > 0) return results;
    }
    throw new Error('the devices did not settle');
  }

  /** Moves the real time on; every clock moves with it. */
  tick(ms: number): void {
    this.now += ms;
    if (this.current) vi.setSystemTime(this.now + this.current.offset);
  }

  async close(): Promise<void> {
    if (this.current) await new SqliteUtil().quitDb();
    this.current = null;
    UIConfig.navigatorState.detach(null);
    AliyunLogic.reset();
    OssConfig.reset();
    vi.useRealTimers();
    await this.standIn.close();
  }
}
