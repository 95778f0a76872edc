/** What becomes of a diary laid out as one picture. */
export const DiaryImageSaverMode = {
  saveToGallery: 1,
  /** The PNG bytes go back to the caller, for sharing. */
  bytes: 2,
} as const;
export type DiaryImageSaverMode = (typeof DiaryImageSaverMode)[keyof typeof DiaryImageSaverMode];
