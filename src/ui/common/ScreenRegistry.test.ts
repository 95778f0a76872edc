/*
 * Pins how a lazily loaded screen resolves and preloads. The registry's maps last as long as the
 * module, so each test registers a name of its own.
 */
import { describe, expect, it } from 'vitest';
import { ScreenRegistry } from './ScreenRegistry';

describe('a screen that loads on first use', () => {
  it('resolves to one component before and after its file registered it, and preloads once', async () => {
    let loads = 0;
    const Real = () => null;
    ScreenRegistry.registerLazy('LazyOne', async () => {
      loads++;
      ScreenRegistry.register('LazyOne', Real);
    });
    const before = ScreenRegistry.resolve('LazyOne');
    expect(before).toBeDefined();
    await ScreenRegistry.preloadAll();
    await ScreenRegistry.preloadAll();
    expect(loads).toBe(1);
    // The page keeps the same component type, so it is not drawn anew with a fresh state.
    expect(ScreenRegistry.resolve('LazyOne')).toBe(before);
  });

  it('tries a failed load again', async () => {
    let tries = 0;
    ScreenRegistry.registerLazy('LazyTwo', async () => {
      tries++;
      if (tries === 1) throw new Error('offline');
      ScreenRegistry.register('LazyTwo', () => null);
    });
    // `preloadAll` waits with `allSettled`, so the first load's rejection does not surface here;
    // it clears the remembered promise, and the second call runs the loader again.
    await ScreenRegistry.preloadAll();
    await ScreenRegistry.preloadAll();
    expect(tries).toBe(2);
  });
});
