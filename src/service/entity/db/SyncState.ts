/** The `syncState` column of every table. */
export const SyncState = {
  /** Written by the last push, or by the pull. */
  pushed: 0,
  /** Changed on this device since the last push. */
  changed: 1,
} as const;
export type SyncState = (typeof SyncState)[keyof typeof SyncState];
