import { zipSync } from 'fflate';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { AppInfoModel } from '../../service/logic/AppInfoModel';
import { SystemConfig } from '../../config/SystemConfig';
import { UIConfig } from '../../config/UIConfig';
import type { NodeFilePicker } from '../../platform/picker/NodeFilePicker';
import type { NodeShare } from '../../platform/share/NodeShare';
import { bindPorts, port } from '../../platform/ports';
import { BackupLogic } from '../../service/logic/BackupLogic';
import { setUpStore, tearDownStore, type Fixture } from '../../service/logic/testing/diaryFixture';
import { RouteStack } from '../common/RouteStack';
import {
  BACKUP_FAILED,
  DataManagerHomeState,
  NOT_A_BACKUP,
  RESTORE_DONE,
  RESTORE_FAILED,
} from './DataManagerHomeState';

let fx: Fixture;
let stack: RouteStack;

beforeEach(() => {
  fx = setUpStore();
  stack = new RouteStack({ name: 'DataManagerHome' });
  UIConfig.navigatorState.attach(stack, new AppInfoModel());
});
afterEach(() => {
  UIConfig.navigatorState.detach(stack);
  tearDownStore();
});

const toast = () => stack.getSnapshot().toast?.text;
const dialogs = () => stack.getSnapshot().entries.filter((e) => e.kind === 'dialog' && e.phase === 'active');

describe('the restore card', () => {
  it('a closed chooser does nothing, and the lock is off only while it is open', async () => {
    let lockWhileOpen: boolean | null = null;
    bindPorts({
      filePicker: {
        pickFiles: async () => {
          lockWhileOpen = SystemConfig.LOCK_IN_NORMAL;
          return [];
        },
      },
    });
    await new DataManagerHomeState().dataRestore();
    expect(lockWhileOpen).toBe(false);
    expect(SystemConfig.LOCK_IN_NORMAL).toBe(true);
    expect(toast()).toBeUndefined();
    expect(dialogs()).toEqual([]);
  });

  it.each([
    ['a backup of this app', async () => port('fs').readBytes(await new BackupLogic().zip()), RESTORE_DONE],
    ['a zip without diary.db', async () => zipSync({ 'notes.txt': new Uint8Array([1]) }), NOT_A_BACKUP],
    ['a damaged database', async () => zipSync({ 'diary.db': new Uint8Array(4096).fill(9) }), RESTORE_FAILED],
  ])('%s ends with its toast and the loading dialog gone', async (_name, build, text) => {
    (port('filePicker') as NodeFilePicker).answer([{ name: 'x.zip', bytes: await build() }]);
    await new DataManagerHomeState().dataRestore();
    expect(toast()).toBe(text);
    expect(dialogs()).toEqual([]);
  });
});

describe('the backup card', () => {
  it('shares the written archive', async () => {
    await new DataManagerHomeState().dataBackup((job) => job);
    const shared = (port('share') as NodeShare).shared;
    expect(shared).toHaveLength(1);
    expect(shared[0]!.paths[0]).toMatch(/^\/tmp\/Quillora-数据备份-.*\.zip$/);
    expect(await fx.ports.fs.exists(shared[0]!.paths[0]!)).toBe(true);
  });

  it('a dialog closed before the archive is written says the backup failed', async () => {
    await new DataManagerHomeState().dataBackup(async () => undefined);
    expect(toast()).toBe(BACKUP_FAILED);
    expect((port('share') as NodeShare).shared).toEqual([]);
  });
});
