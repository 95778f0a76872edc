/**
 * How a share ended: handed to the system sheet, dismissed there by the user, or (where no share
 * sheet exists) handed to the browser as a download.
 */
export type ShareOutcome = 'shared' | 'dismissed' | 'downloaded';

/** The system share sheet for app files. */
export interface SharePort {
  shareFiles(paths: readonly string[], title?: string): Promise<ShareOutcome>;
}
