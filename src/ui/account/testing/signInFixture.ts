import { vi } from 'vitest';
import { AppInfoModel } from '../../../service/logic/AppInfoModel';
import { SystemConfig } from '../../../config/SystemConfig';
import { UIConfig } from '../../../config/UIConfig';
import type { NodeAnalytics } from '../../../platform/analytics/NodeAnalytics';
import type { NodeAppAssets } from '../../../platform/assets/NodeAppAssets';
import type { TestOneKeyLogin } from '../../../platform/onekey/TestOneKeyLogin';
import { setUpStandIn, type StandIn } from '../../../service/logic/testing/apiStandIn';
import type { ServerOptions } from '../../../../server/startServer';
import { SqliteUtil } from '../../../service/util/SqliteUtil';
import { RouteStack } from '../../common/RouteStack';
import type { CountdownClock } from '../AuthCodeButtonState';

export interface SignIn {
  s: StandIn;
  stack: RouteStack;
  model: AppInfoModel;
  oneKey: TestOneKeyLogin;
  analytics: NodeAnalytics;
  assets: NodeAppAssets;
  /** The text of the toast on show, if any. */
  toast(): string | undefined;
  /** The dialogs open now, bottom first. */
  dialogs(): { pop(result?: unknown): void }[];
  /** Makes an account on the stand-in, as another device would have. */
  registerAccount(phone: string, password: string): Promise<void>;
  app(key: string): Promise<unknown[]>;
}

/**
 * A fresh store and device, the stand-in API server, and the app's navigator as plain state with
 * `first` as its only page, so the account screens' work runs as in the app, minus the drawing.
 */
export async function setUpSignIn(first = 'GuidePage2', options: ServerOptions = {}): Promise<SignIn> {
  SqliteUtil.resetShared();
  const s = await setUpStandIn(options);
  SystemConfig.APP_PHOTO_DIR = '/documents/photo/';
  SystemConfig.lastAuthCodeSendTime = 0;
  const model = new AppInfoModel();
  const stack = new RouteStack({ name: first });
  UIConfig.navigatorState.attach(stack, model);
  return {
    s,
    stack,
    model,
    oneKey: s.ports.oneKeyLogin as TestOneKeyLogin,
    analytics: s.ports.analytics as NodeAnalytics,
    assets: s.ports.assets as NodeAppAssets,
    toast: () => stack.getSnapshot().toast?.text,
    dialogs: () =>
      stack
        .getSnapshot()
        .entries.filter((e) => e.kind === 'dialog' && e.phase === 'active')
        .map((e) => e.handle),
    registerAccount: async (phone, password) => {
      await s.registerAccount(phone, password);
    },
    app: async (key) =>
      (await new SqliteUtil().rawQuery('SELECT value FROM app_info WHERE key = ? AND state = 1', [key])).map(
        (r) => r.value,
      ),
  };
}

/** A clock whose seconds pass only when the test says so. */
export function manualClock(start = 1_000_000): CountdownClock & { advance(ms: number): void } {
  let now = start;
  const timers = new Set<{ every: number; next: number; tick: () => void }>();
  return {
    now: () => now,
    every(ms, tick) {
      const t = { every: ms, next: now + ms, tick };
      timers.add(t);
      return () => timers.delete(t);
    },
    advance(ms) {
      const end = now + ms;
      for (;;) {
        const due = [...timers].filter((t) => t.next <= end).sort((a, b) => a.next - b.next)[0];
        if (!due) break;
        now = due.next;
        due.next += due.every;
        due.tick();
      }
      now = end;
    },
  };
}

export function tearDown(signIn: SignIn): Promise<void> {
  vi.restoreAllMocks();
  return signIn.s.close();
}
