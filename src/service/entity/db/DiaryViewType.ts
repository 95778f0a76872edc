/** Which items of a diary get their asset rows loaded: the list's summary, or the whole body. */
export const DiaryViewType = {
  summary: 1,
  body: 2,
} as const;
export type DiaryViewType = (typeof DiaryViewType)[keyof typeof DiaryViewType];
