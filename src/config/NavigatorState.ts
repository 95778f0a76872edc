import type { ReactNode } from 'react';
import type { AppInfoModel } from '../service/logic/AppInfoModel';

/**
 * The arguments of each screen, by screen name. A screen declares its own entry beside its code:
 *
 *     declare module '../../config/NavigatorState' {
 *       interface ScreenArgs { DiaryView: { diaryId: bigint; fromEdit?: number } }
 *     }
 *
 * Names without an entry take any object of arguments.
 */
// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface ScreenArgs {}

export type ArgsOf<N extends string> = N extends keyof ScreenArgs ? ScreenArgs[N] : Record<string, unknown>;

/** Hands a dialog the way to close itself with a result. */
export type DialogBuilder<R> = (close: (result?: R) => void) => ReactNode;

/** The wait for a dialog's result; `close` closes that dialog from outside, if it is still open. */
export type DialogFuture<R> = Promise<R | undefined> & { close(result?: R): void };

export interface DialogOptions {
  /** A tap outside the dialog closes it with no result. Off unless asked for. */
  barrierDismissible?: boolean;
  /** The system back action may close it (with no result). On unless refused. */
  closableByBack?: boolean;
  /** The colour laid over the screen behind the dialog; a dim black unless given. */
  barrierColor?: string;
}

/** The app's one route stack: pages and the dialogs that lie over them. */
export interface AppNavigator {
  /** Puts a screen on top; settles with the result it is popped with (none after a system back). */
  push<N extends string, R = unknown>(name: N, args?: ArgsOf<N>): Promise<R | undefined>;
  /** Puts a screen in place of the top page; the replaced page's wait ends with `result`. */
  replace<N extends string, R = unknown>(name: N, args?: ArgsOf<N>, result?: unknown): Promise<R | undefined>;
  /** Puts a screen on top and removes every route below it: it is left alone on the stack. */
  replaceAll<N extends string, R = unknown>(name: N, args?: ArgsOf<N>): Promise<R | undefined>;
  /** Removes the top route (page or dialog) with the given result; false when only one page is left. */
  pop(result?: unknown): boolean;
  /** The system back action: pops the top route unless it refuses, with its current result. */
  maybePop(): boolean;
  canPop(): boolean;
  showDialog<R>(builder: DialogBuilder<R>, options?: DialogOptions): DialogFuture<R>;
  showToast(text: string, durationMs?: number, gravity?: 'bottom' | 'center'): void;
  /** Names of the pages from the bottom of the stack to the top. */
  pageNames(): string[];
}

/**
 * The global key of the app's one navigator. The root binds the live navigator and the settings
 * model to it, so code without a view of its own (services, dialogs) reaches both; after a restart
 * it points at the new ones.
 */
export class NavigatorState implements AppNavigator {
  private navigator: AppNavigator | null = null;
  private model: AppInfoModel | null = null;

  /** Called by the root when it mounts; `detach` with the same navigator when it goes away. */
  attach(navigator: AppNavigator | null, model: AppInfoModel): void {
    this.navigator = navigator;
    this.model = model;
  }

  detach(navigator: AppNavigator | null): void {
    if (this.navigator !== navigator) return;
    this.navigator = null;
    this.model = null;
  }

  get currentState(): AppNavigator | null {
    return this.navigator;
  }

  /** The settings model of the running app, read without listening. */
  get appInfoModel(): AppInfoModel {
    if (!this.model) throw new Error('the app is not mounted: no settings model');
    return this.model;
  }

  get hasAppInfoModel(): boolean {
    return this.model !== null;
  }

  private nav(): AppNavigator {
    if (!this.navigator) throw new Error('the app is not mounted: no navigator');
    return this.navigator;
  }

  push<N extends string, R = unknown>(name: N, args?: ArgsOf<N>): Promise<R | undefined> {
    return this.nav().push<N, R>(name, args);
  }

  replace<N extends string, R = unknown>(
    name: N,
    args?: ArgsOf<N>,
    result?: unknown,
  ): Promise<R | undefined> {
    return this.nav().replace<N, R>(name, args, result);
  }

  replaceAll<N extends string, R = unknown>(name: N, args?: ArgsOf<N>): Promise<R | undefined> {
    return this.nav().replaceAll<N, R>(name, args);
  }

  pop(result?: unknown): boolean {
    return this.nav().pop(result);
  }

  maybePop(): boolean {
    return this.nav().maybePop();
  }

  canPop(): boolean {
    return this.navigator?.canPop() ?? false;
  }

  showDialog<R>(builder: DialogBuilder<R>, options?: DialogOptions): DialogFuture<R> {
    return this.nav().showDialog(builder, options);
  }

  showToast(text: string, durationMs?: number, gravity?: 'bottom' | 'center'): void {
    this.nav().showToast(text, durationMs, gravity);
  }

  pageNames(): string[] {
    return this.navigator?.pageNames() ?? [];
  }
}
