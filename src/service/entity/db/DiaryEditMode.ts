/** What the editor was opened for. */
export const DiaryEditMode = {
  add: 1,
  edit: 2,
} as const;
export type DiaryEditMode = (typeof DiaryEditMode)[keyof typeof DiaryEditMode];
