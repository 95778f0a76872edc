import { SystemConfig } from '../../config/SystemConfig';
import { port } from '../../platform/ports';
import { SharedPreferencesUtil } from '../util/SharedPreferencesUtil';
import { SqliteUtil } from '../util/SqliteUtil';
import { BackgroundSync } from './BackgroundSync';
import { Log } from '../util/Log';

const log = Log.for('wipe');

/** How long the wipe waits for a sync or media scan that is already under way. */
const RUNS_WAIT_MS = 10_000;

/** One step of the wipe that failed, and why. */
export interface WipeFailure {
  step: WipeStep;
  error: unknown;
}

export type WipeStep = 'timers' | 'token' | 'database' | 'documents' | 'preferences';

function waitAtMost(work: Promise<unknown>, ms: number): Promise<void> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  return Promise.race([
    work.then(() => undefined),
    new Promise<void>((resolve) => (timer = setTimeout(resolve, ms))),
  ]).finally(() => clearTimeout(timer));
}

/**
 * Removes everything of the account from this device, as a log-out or an account closing does.
 * The order keeps a sync from writing into what is being removed: the timers stop and the login
 * token goes first (a sync without a token does nothing), the runs under way are given time to
 * end, then the database is closed and deleted, then the documents folder is emptied (the
 * database pool and the temporary folder are not in it), then the preferences. Every step runs
 * even when an earlier one failed; the failures come back for the report.
 */
export class LocalWipeLogic {
  static async wipe(): Promise<WipeFailure[]> {
    const failures: WipeFailure[] = [];
    const step = async (name: WipeStep, work: () => Promise<unknown>) => {
      try {
        await work();
      } catch (error) {
        log.error(`清除本地数据失败: ${name}`, error);
        failures.push({ step: name, error });
      }
    };

    let runs: Promise<void> = Promise.resolve();
    await step('timers', async () => {
      runs = BackgroundSync.stop();
    });
    await step('token', () => SharedPreferencesUtil.remove('user_token'));
    await waitAtMost(runs, RUNS_WAIT_MS);
    // The object store's credentials belong to the account too.
    SystemConfig.ossAccessKeyId = '';
    SystemConfig.ossAccessKeySecret = '';
    SystemConfig.ossSecurityToken = '';

    await step('database', async () => {
      Log.say('数据库目录:' + port('fs').databaseDir);
      await new SqliteUtil().deleteDb();
    });
    await step('documents', () => LocalWipeLogic.emptyDocuments());
    await step('preferences', async () => {
      for (const key of ['uuid', 'agree_privacy']) await SharedPreferencesUtil.remove(key);
    });
    return failures;
  }

  /** Removes every entry of the documents folder; one that fails does not keep the others. */
  private static async emptyDocuments(): Promise<void> {
    const fs = port('fs');
    const errors: unknown[] = [];
    for (const entry of await fs.list(fs.documentsDir)) {
      Log.say(entry.path);
      try {
        await fs.remove(entry.path);
      } catch (e) {
        errors.push(e);
      }
    }
    if (errors.length > 0) throw new AggregateError(errors, `${errors.length} 个文件未能删除`);
  }
}
