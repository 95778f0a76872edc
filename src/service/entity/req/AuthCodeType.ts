/** What an SMS code is asked for. */
export const AuthCodeType = {
  /** Login, unlock or password change. */
  LOGIN: 1,
  REGISTER: 2,
} as const;
