/** What the reading screen hands back to the list that opened it. */
export const DiaryViewResult = {
  unchanged: 1,
  /** Edited and saved: the list reads the row again. */
  edited: 2,
  /** Deleted: every list drops the row. */
  deleted: 3,
} as const;
export type DiaryViewResult = (typeof DiaryViewResult)[keyof typeof DiaryViewResult];
