import { Fragment, useEffect, useState, type ReactNode } from 'react';

let nextKey = 1;
let current: (() => void) | null = null;

/**
 * The holder above the app. A restart gives the tree below it a new key, so everything below is
 * thrown away and built anew: a fresh settings model, a navigator with only the boot screen, and
 * the boot again. Process-wide values (the statics, the database, the preferences) survive it.
 */
export function RestartWidget({ children }: { children: ReactNode }) {
  const [key, setKey] = useState(() => nextKey++);
  useEffect(() => {
    const restart = () => setKey(nextKey++);
    current = restart;
    return () => {
      if (current === restart) current = null;
    };
  }, []);
  return <Fragment key={key}>{children}</Fragment>;
}

/** Rebuilds the whole app below the holder, which runs the boot screen again. */
RestartWidget.restartApp = async (): Promise<void> => {
  if (!current) throw new Error('RestartWidget is not mounted');
  current();
};
