/*
 * Runs the wipe against Node-bound ports that hold a small set of account data, and checks both
 * what is left and the order in which it went. The setup seeds the data first and then wraps the
 * removing calls of the ports, so the effects list records nothing of the seeding. The wrappers
 * still call through to the ports, which lets a test read the remaining files, preferences and
 * database too. Later tests override a wrapper to make one step fail, or hold a sync open to watch
 * the wipe wait.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { bindNodePorts, type NodePorts } from '../../platform/node/bindNodePorts';
import { SharedPreferencesUtil } from '../util/SharedPreferencesUtil';
import { SqliteUtil } from '../util/SqliteUtil';
import { BackgroundSync } from './BackgroundSync';
import { LocalWipeLogic } from './LocalWipeLogic';

let ports: NodePorts;
/** The outside effects of the wipe, in the order they happened. */
let effects: string[];

beforeEach(async () => {
  SqliteUtil.resetShared();
  ports = bindNodePorts();
  effects = [];
  await new SqliteUtil().rawUpdate("UPDATE app_info SET value = '小明' WHERE key = 'nickname'");
  // 'other' is the control: the wipe names the keys it removes, so this one has to survive.
  for (const key of ['user_token', 'uuid', 'agree_privacy', 'other'])
    await SharedPreferencesUtil.setString(key, 'v');
  await ports.fs.writeBytes('/documents/photo/2026/1.jpg', new Uint8Array([1]));
  await ports.fs.writeText('/documents/diary.tmp', '{}');
  await ports.fs.writeText('/tmp/share/x.png', 'keep');
  const note = <T extends object, K extends keyof T>(
    target: T,
    method: K,
    name: (...a: never[]) => string,
  ) => {
    // Taken and bound before the spy replaces the method; looked up later, it would be the spy
    // itself and call itself without end.
    const original = (target[method] as (...a: unknown[]) => unknown).bind(target);
    vi.spyOn(target, method as never).mockImplementation(((...args: never[]) => {
      effects.push(name(...args));
      return original(...args);
    }) as never);
  };
  note(ports.prefs, 'remove', (key: string) => `pref ${key}`);
  note(ports.sql, 'deleteDatabase', () => 'delete db');
  note(ports.fs, 'remove', (path: string) => `remove ${path}`);
});
afterEach(() => {
  vi.restoreAllMocks();
  // The sync state is static, so a wipe that stopped it would carry over into the next test.
  BackgroundSync.reset();
});

const ownPrefs = (keys: string[]) => effects.filter((e) => keys.some((k) => e === `pref ${k}`));

describe('the local wipe', () => {
  it('removes the token first, then the database, the documents and the other account preferences', async () => {
    expect(await LocalWipeLogic.wipe()).toEqual([]);
    expect(ownPrefs(['user_token', 'uuid', 'agree_privacy'])).toEqual([
      'pref user_token',
      'pref uuid',
      'pref agree_privacy',
    ]);
    const order = ['pref user_token', 'delete db', 'remove /documents/diary.tmp', 'pref uuid'];
    // Equality after the filter proves the order and also that each of the four effects happened
    // exactly once.
    expect(effects.filter((e) => order.includes(e))).toEqual(order);
    expect(await ports.fs.list('/documents')).toEqual([]);
    expect(await ports.fs.readText('/tmp/share/x.png')).toBe('keep');
    expect(await SharedPreferencesUtil.get('other')).toBe('v');
    // Has to come before the query below, which creates the database again.
    expect(await ports.sql.exists(SqliteUtil.databasePath())).toBe(false);
    // The next use of the store is a fresh install's.
    const [row] = await new SqliteUtil().rawQuery("SELECT value FROM app_info WHERE key = 'nickname'");
    expect(row.value).toBe('你的名字');
  });

  it('goes on past a step that fails and names it', async () => {
    // This replaces the recording wrapper as well, so no 'delete db' effect appears in this test.
    vi.mocked(ports.sql.deleteDatabase).mockRejectedValue(new Error('busy'));
    const failures = await LocalWipeLogic.wipe();
    expect(failures.map((f) => f.step)).toEqual(['database']);
    expect(await ports.fs.list('/documents')).toEqual([]);
    expect(await SharedPreferencesUtil.get('uuid')).toBeNull();
  });

  it('one document that cannot be removed does not keep the others', async () => {
    const remove = vi.mocked(ports.fs.remove);
    const real = remove.getMockImplementation()!;
    remove.mockImplementation(async (path: string) => {
      // The wipe removes the direct entries of the documents folder, so the photo folder fails as
      // one entry and diary.tmp still goes.
      if (path === '/documents/photo') throw new Error('locked');
      return real(path);
    });
    const failures = await LocalWipeLogic.wipe();
    expect(failures.map((f) => f.step)).toEqual(['documents']);
    expect((await ports.fs.list('/documents')).map((e) => e.name)).toEqual(['photo']);
  });

  it('stops the timers and waits for the sync under way before the database goes', async () => {
    let finish!: () => void;
    BackgroundSync.setTasks({
      pushData: () =>
        new Promise<void>((resolve) => {
          finish = () => {
            effects.push('sync ended');
            resolve();
          };
        }),
    });
    BackgroundSync.startPeriodicSync();
    void BackgroundSync.runSync(true);
    // Not awaited yet: the sync ends only through finish(), so awaiting here would sit out the
    // full 10 000 ms wait and the database would go first.
    const wiping = LocalWipeLogic.wipe();
    // The token goes before the wait for the sync, so its removal shows that the wipe has got that
    // far.
    await vi.waitFor(() => expect(effects).toContain('pref user_token'));
    expect(effects).not.toContain('delete db');
    finish();
    await wiping;
    expect(effects.indexOf('sync ended')).toBeLessThan(effects.indexOf('delete db'));
    // No sync runs until the next boot starts the timers again.
    const pushes = vi.fn(async () => {});
    BackgroundSync.setTasks({ pushData: pushes });
    await BackgroundSync.runSync(true);
    expect(pushes).not.toHaveBeenCalled();
    BackgroundSync.startPeriodicSync();
    await BackgroundSync.runSync(true);
    expect(pushes).toHaveBeenCalledOnce();
  });
});
