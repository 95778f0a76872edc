/** The kinds of tag the processor reads, in the order in which it reads them. */
export class TagType {
  static readonly id3v1 = new TagType('id3v1');
  static readonly id3v2 = new TagType('id3v2');
  static readonly values: readonly TagType[] = [TagType.id3v1, TagType.id3v2];

  private constructor(readonly name: string) {}

  toString(): string {
    return `TagType.${this.name}`;
  }
}
