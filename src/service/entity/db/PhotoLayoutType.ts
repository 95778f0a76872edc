/** How many photos a row of a photo item shows. */
export const PhotoLayoutType = {
  one: 1,
  two: 2,
  three: 3,
} as const;
export type PhotoLayoutType = (typeof PhotoLayoutType)[keyof typeof PhotoLayoutType];
