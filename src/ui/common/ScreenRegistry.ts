import type { ComponentType } from 'react';
import type { ArgsOf } from '../../config/NavigatorState';

type AnyScreen = ComponentType<Record<string, unknown>>;

const screens = new Map<string, AnyScreen>();
const standIns = new Map<string, AnyScreen>();

/**
 * Screens by name, for the navigator. A screen file registers itself when it is loaded
 * (`ScreenRegistry.register('DiaryView', DiaryView)`); `src/ui/screens.ts` loads every screen file.
 * A stand-in keeps a name routable until its real screen is registered, which then wins; a
 * later registration of a name replaces the earlier one (a reloaded module in development).
 */
export const ScreenRegistry = {
  register<N extends string>(name: N, component: ComponentType<ArgsOf<N>>): void {
    screens.set(name, component as unknown as AnyScreen);
  },

  registerStandIn(name: string, component: ComponentType<Record<string, unknown>>): void {
    standIns.set(name, component);
  },

  resolve(name: string): AnyScreen | undefined {
    return screens.get(name) ?? standIns.get(name);
  },
};
