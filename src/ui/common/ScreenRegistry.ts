import { createElement, lazy, useState, type ComponentType } from 'react';
import type { ArgsOf } from '../../config/NavigatorState';

type AnyScreen = ComponentType<Record<string, unknown>>;

const screens = new Map<string, AnyScreen>();
/** Screens whose code loads on first use: the loader imports the file, which then registers the screen. */
const lazies = new Map<string, { screen: AnyScreen; load: () => Promise<unknown> }>();

/**
 * Screens by name, for the navigator. A screen file registers itself when it is loaded
 * (`ScreenRegistry.register('DiaryView', DiaryView)`); `src/ui/screens.ts` loads every screen file.
 * A later registration of a name replaces the earlier one (a reloaded module in development).
 */
export const ScreenRegistry = {
  register<N extends string>(name: N, component: ComponentType<ArgsOf<N>>): void {
    screens.set(name, component as unknown as AnyScreen);
  },

  /**
   * A screen whose file is loaded the first time it is shown (or by `preloadAll`), so it is not
   * part of the code the first screen waits for. The file registers the screen itself as usual.
   */
  registerLazy(name: string, load: () => Promise<unknown>): void {
    let loading: Promise<unknown> | null = null;
    const once = () =>
      (loading ??= load().catch((e: unknown) => {
        loading = null;
        throw e;
      }));
    const Loading = lazy(async () => {
      await once();
      const real = screens.get(name);
      if (!real) throw new Error(`screen ${name} did not register itself`);
      return { default: real };
    });
    // A page opened once the file is in draws the screen itself in its first frame, where the
    // lazy one would show nothing for a moment (keys typed then would be lost). Each page keeps
    // the way it started, so the screen is never drawn anew under it.
    function LazyScreen(props: Record<string, unknown>) {
      const [ready] = useState(() => screens.has(name));
      const real = ready ? screens.get(name) : undefined;
      return createElement(real ?? Loading, props);
    }
    lazies.set(name, { screen: LazyScreen, load: once });
  },

  /** Loads a lazy screen's file (at once when it is in), so that the screen's next page draws whole at once. */
  load(name: string): Promise<unknown> {
    return lazies.get(name)?.load() ?? Promise.resolve();
  },

  /** Loads every lazy screen's code in the background, so later pushes show at once. */
  preloadAll(): Promise<unknown> {
    return Promise.allSettled([...lazies.values()].map((l) => l.load()));
  },

  resolve(name: string): AnyScreen | undefined {
    // A lazy screen is always its wrapper, even once its file has registered the screen itself:
    // a page whose component type changed under it would be drawn anew and lose its state.
    return lazies.get(name)?.screen ?? screens.get(name);
  },
};
