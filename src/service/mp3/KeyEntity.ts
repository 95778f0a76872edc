/** A value that is filed in the tag map under a key of its own. */
export interface KeyEntity {
  readonly key: string;
}
