/** The map vendor's location service. */
export interface LocationPort {
  /** Gives the service its two platform keys, in one call. */
  setApiKey(androidKey: string, iosKey: string): Promise<void>;
}
