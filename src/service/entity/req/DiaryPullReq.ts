/** The body of "v1/diary/pullData": the position stored here; both keys are always written. */
export class DiaryPullReq {
  usn = 0;
  /** Null until the first sync. */
  usnTimestamp: number | null = null;

  toJson(): { usn: number; usnTimestamp: number | null } {
    return { usn: this.usn, usnTimestamp: this.usnTimestamp };
  }
}
