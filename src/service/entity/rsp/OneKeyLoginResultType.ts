/** What the one-key login found for the carrier's number. */
export const OneKeyLoginResultType = {
  /** The number has an account and is signed in. */
  REGISTERED: 1,
  /** A new number: a registration must follow. */
  NEW_NUMBER: 2,
} as const;
