/** What an SMS code was asked for, as the app's requests number it. */
export const AuthCodeTypes = {
  LOGIN: 1,
  REGISTER: 2,
} as const;
