/*
 * Checks the route stack as plain state, with no view or browser involved. Each test builds a
 * stack, drives it through the navigator calls or a route's own handle, and then looks at two
 * things: the promise a push, replace or dialog returned, and the entries or toast in the
 * snapshot. Popped and replaced pages stay in the snapshot until a view reports the end of a
 * transition, so the tests call `dropLeaving` and `dropReplaced` themselves.
 */
import { describe, expect, it } from 'vitest';
import { RouteStack } from './RouteStack';

/**
 * Promise callbacks run before the next timer, so a promise that is already resolved wins the race
 * against the 0 ms timeout. The value is wrapped in an object so that a route ending with
 * `undefined` can be told from one still waiting.
 */
const settled = async <T>(p: Promise<T>): Promise<{ value: T } | 'pending'> =>
  Promise.race([
    p.then((value) => ({ value })),
    new Promise<'pending'>((r) => setTimeout(() => r('pending'), 0)),
  ]);

/**
 * The phase filter matters after a pop: the leaving page still lies last in `entries`, so a bare
 * `at(-1)` would return it instead of the page now on top.
 */
const top = (s: RouteStack) =>
  s
    .getSnapshot()
    .entries.filter((e) => e.phase === 'active')
    .at(-1)!;

describe('pages', () => {
  it('starts with the first page drawn', () => {
    const s = new RouteStack({ name: 'BootScreen' });
    expect(s.getSnapshot().entries.map((e) => [e.name, e.phase])).toEqual([['BootScreen', 'active']]);
  });

  it('a pushed page yields the result it is popped with', async () => {
    const s = new RouteStack({ name: 'Home' });
    const wait = s.push('DiaryView', { diaryId: 1n });
    expect(s.pageNames()).toEqual(['Home', 'DiaryView']);
    expect(await settled(wait)).toBe('pending');
    expect(s.pop(3)).toBe(true);
    expect(await wait).toBe(3);
    expect(s.pageNames()).toEqual(['Home']);
  });

  it('the system back pops with the current result, or none', async () => {
    const s = new RouteStack({ name: 'Home' });
    const first = s.push('DiaryView');
    top(s).handle.setResult(2);
    expect(s.maybePop()).toBe(true);
    expect(await first).toBe(2);
    // The second push gets a new key and its own state, so the 2 set on the first route does not
    // carry over.
    const second = s.push('DiaryView');
    s.maybePop();
    expect(await second).toBeUndefined();
  });

  it('a page that refuses the system back stays; popping it by code still works', async () => {
    const s = new RouteStack({ name: 'Home' });
    const wait = s.push('PasswordUnlockWidget', { toHome: false });
    // Only `maybePop` asks the guard; the handle's `pop` goes through `removeRoute`, which never
    // looks at it.
    top(s).handle.setWillPop(() => false);
    expect(s.maybePop()).toBe(false);
    expect(s.pageNames()).toEqual(['Home', 'PasswordUnlockWidget']);
    top(s).handle.pop(true);
    expect(await wait).toBe(true);
  });

  it('the last page is never popped', () => {
    const s = new RouteStack({ name: 'Home' });
    expect(s.pop()).toBe(false);
    expect(s.maybePop()).toBe(false);
    expect(s.canPop()).toBe(false);
    expect(s.pageNames()).toEqual(['Home']);
  });

  it('replace puts the new page in place of the top one, whose wait ends with the given result', async () => {
    const s = new RouteStack({ name: 'Home' });
    const editor = s.push('DiaryEdit');
    // The third argument ends the editor's wait; the new page's own wait is the promise returned
    // here.
    const view = s.replace('DiaryView', { diaryId: 7n }, undefined);
    expect(await editor).toBeUndefined();
    expect(s.pageNames()).toEqual(['Home', 'DiaryView']);
    s.pop(1);
    expect(await view).toBe(1);
  });

  it('replaceAll leaves the new page alone on the stack and ends every wait below', async () => {
    const s = new RouteStack({ name: 'Boot' });
    const lock = s.replaceAll('PasswordUnlockWidget');
    const login = s.push('LoginWithPassword');
    // A dialog is taken out of the entries at once when it ends, which is why the replaced names
    // expected below hold pages only.
    void s.showDialog(() => null);
    s.replaceAll('Home');
    expect(await lock).toBeUndefined();
    expect(await login).toBeUndefined();
    expect(s.pageNames()).toEqual(['Home']);
    expect(s.canPop()).toBe(false);
    // the old pages stay drawn under the new one until its entry transition ends
    expect(
      s
        .getSnapshot()
        .entries.filter((e) => e.phase === 'replaced')
        .map((e) => e.name),
    ).toEqual(['Boot', 'PasswordUnlockWidget', 'LoginWithPassword']);
    s.dropReplaced();
    expect(s.getSnapshot().entries.map((e) => e.name)).toEqual(['Home']);
  });

  it('a popped page is drawn until its exit transition ends', () => {
    const s = new RouteStack({ name: 'Home' });
    void s.push('Search');
    // The key is read before the pop, since `top` skips a route once it is leaving.
    const key = top(s).key;
    s.pop();
    expect(s.getSnapshot().entries.map((e) => [e.name, e.phase])).toEqual([
      ['Home', 'active'],
      ['Search', 'leaving'],
    ]);
    s.dropLeaving(key);
    expect(s.getSnapshot().entries).toHaveLength(1);
  });

  it('a screen can remove its own route from under another one', async () => {
    const s = new RouteStack({ name: 'Home' });
    const lock = s.push('PasswordUnlockWidget');
    const lockHandle = top(s).handle;
    void s.push('LoginWithPassword');
    lockHandle.pop(true);
    // The first pop settled the wait with true and removed the covered route, so this one finds no
    // active entry and changes nothing.
    lockHandle.pop(false);
    expect(await lock).toBe(true);
    expect(s.pageNames()).toEqual(['Home', 'LoginWithPassword']);
  });
});

describe('dialogs', () => {
  it('close with their own result, by back with none, and lie over the page', async () => {
    const s = new RouteStack({ name: 'Home' });
    const confirm = s.showDialog<boolean>(() => null);
    // `canPop` counts active dialogs as well as pages, so one page with a dialog over it gives
    // true.
    expect(s.canPop()).toBe(true);
    top(s).handle.pop(true);
    expect(await confirm).toBe(true);
    const dismissed = s.showDialog<boolean>(() => null);
    expect(s.maybePop()).toBe(true);
    expect(await dismissed).toBeUndefined();
    expect(s.pageNames()).toEqual(['Home']);
  });

  it('a dialog that refuses the back action closes only by pop', async () => {
    const s = new RouteStack({ name: 'Home' });
    const loading = s.showDialog(() => null, { closableByBack: false });
    expect(s.maybePop()).toBe(false);
    expect(await settled(loading)).toBe('pending');
    expect(s.pop()).toBe(true);
    expect(await loading).toBeUndefined();
    expect(s.getSnapshot().entries.map((e) => e.name)).toEqual(['Home']);
  });

  it('the system back closes the dialog before the page under it', async () => {
    const s = new RouteStack({ name: 'Home' });
    const page = s.push('DiaryView');
    const dialog = s.showDialog(() => null);
    s.maybePop();
    expect(await dialog).toBeUndefined();
    expect(await settled(page)).toBe('pending');
  });
});

describe('toasts', () => {
  it('a new toast takes the place of the last; hiding an old one changes nothing', () => {
    const s = new RouteStack({ name: 'Home' });
    s.showToast('密码错误');
    const first = s.getSnapshot().toast!;
    s.showToast('名称不能为空', 3000);
    // Ids come from the counter that also numbers routes: Home takes 1, the toasts 2 and 3. Hiding
    // 2 while 3 shows does nothing, so a late timer of the old toast cannot close the new one.
    s.hideToast(first.id);
    expect(s.getSnapshot().toast).toMatchObject({ text: '名称不能为空', durationMs: 3000 });
    s.hideToast(s.getSnapshot().toast!.id);
    expect(s.getSnapshot().toast).toBeNull();
  });
});
