/** The kind of a diary body item; also the `type` of its `diary_asset` rows. */
export const DiaryItemType = {
  text: 1,
  photo: 2,
  video: 3,
  audio: 4,
} as const;
export type DiaryItemType = (typeof DiaryItemType)[keyof typeof DiaryItemType];
