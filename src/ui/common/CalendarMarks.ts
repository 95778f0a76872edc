import { Listenable } from '../../service/util/Listenable';

/**
 * The day markers of the month a calendar shows: the days that have entries, loaded for each
 * month as it comes up. The counts of a month the user has already left are dropped when they
 * arrive, so a slow answer never marks the days of another month.
 */
export class CalendarMarks extends Listenable {
  /** The month shown ("yyyy-MM"), and its days with entries ("yyyy-MM-dd" to count). */
  ym = '';
  counts: ReadonlyMap<string, number> = new Map();
  private request = 0;

  constructor(
    private readonly load: (ym: string) => Promise<Map<string, number>>,
    private readonly onError: (error: unknown) => void,
  ) {
    super();
  }

  /** Shows a month: its markers go at once, the new ones come when loaded. */
  show(ym: string): Promise<void> {
    this.ym = ym;
    this.counts = new Map();
    this.notifyListeners();
    return this.read(ym);
  }

  /** Reads the shown month again (its counts changed); the markers stay until the answer comes. */
  reload(): Promise<void> {
    return this.read(this.ym);
  }

  private async read(ym: string): Promise<void> {
    const request = ++this.request;
    try {
      const counts = await this.load(ym);
      if (request !== this.request) return;
      this.counts = counts;
      this.notifyListeners();
    } catch (e) {
      // The month stays as it was; the calendar is still usable.
      if (request === this.request) this.onError(e);
    }
  }

  /** Whether a day of the shown month has an entry. */
  has(ymd: string): boolean {
    return (this.counts.get(ymd) ?? 0) > 0;
  }
}
