/** The video camera's quality preset, as the "video_resolution" setting stores it. */
export type VideoResolution = 1 | 2 | 3 | 4;

/** The presets in the order the settings offer them, with their labels. */
export const VIDEO_RESOLUTIONS: readonly { value: VideoResolution; label: string }[] = [
  { value: 1, label: '低（240P）' },
  { value: 2, label: '中（480P）' },
  { value: 3, label: '高（720P）' },
  { value: 4, label: '超高（1080P）' },
];
