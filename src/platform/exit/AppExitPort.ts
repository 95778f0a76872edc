/** Ends the app's process, as a refused privacy consent asks. */
export interface AppExitPort {
  exit(code: number): void;
}
