const PAGE_SIZE = 10;

/** The paged lists' rule: 1-based pages of ten rows. */
export const PageUtil = {
  PAGE_SIZE,

  /** Rows to skip for a page; pages below 1 count as the first. */
  offsetOf(page: number): number {
    return (Math.max(1, Math.trunc(page)) - 1) * PAGE_SIZE;
  },
};
