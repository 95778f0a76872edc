/** The snippet a search result shows: the text around the matched keyword. Never stored. */
export class SearchItemEntity {
  constructor(
    /** The diary's text before the match. */
    public before: string,
    /** The keyword as searched. */
    public keyword: string,
    /** The text after the match. */
    public after: string,
  ) {}
}
