/** The `state` column of every table: rows are never removed, a deletion marks them. */
export const RowState = {
  live: 1,
  deleted: 2,
} as const;
export type RowState = (typeof RowState)[keyof typeof RowState];
