/** The number after "source=" in the upload path. */
export const UploadSource = {
  FEEDBACK: 1,
  AVATAR: 2,
} as const;
