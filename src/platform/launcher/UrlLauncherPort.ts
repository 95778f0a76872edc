/** Opens addresses outside the app (the store's review page) in the system's browser or store. */
export interface UrlLauncherPort {
  /** Whether the device can open the address at all. */
  canLaunch(url: string): Promise<boolean>;
  /** Opens it; settles once the system has taken it over (not when the user comes back). */
  launch(url: string): Promise<boolean>;
}
