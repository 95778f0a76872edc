/** The kind of account name; a mobile phone number is the only kind there is. */
export const UnameType = {
  MOBILE: 1,
} as const;
