import type { Tag } from '../../service/entity/db/Tag';

/** The longest tag name, in characters as the user sees them. */
const TAG_NAME_MAX = 50;

const graphemes = new Intl.Segmenter(undefined, { granularity: 'grapheme' });

function length(text: string): number {
  let n = 0;
  for (const _ of graphemes.segment(text)) n++;
  return n;
}

/**
 * The checks on a new tag's name, taken as typed (nothing trimmed, so a name of spaces passes):
 * the message of the first that fails, or null when the name may be stored.
 */
export function tagNameProblem(name: string | null | undefined, tags: readonly Tag[]): string | null {
  if (name === null || name === undefined || name === '') return '标签名不能为空';
  if (length(name) > TAG_NAME_MAX) return '标签名长度不能超过50';
  if (tags.some((t) => t.tagName === name)) return '标签名重复';
  return null;
}

/** What saving a tag's name does: refuses it with a message, writes nothing (its own name), or stores it. */
export type TagNameOutcome = { refused: string } | 'unchanged' | 'store';

/**
 * The checks on a tag's name in their order: empty, then too long, then - for a rename - the
 * tag's own name, which writes nothing and is never a duplicate, then a name another tag has.
 * `current` is the name being changed; none for a new tag.
 */
export function tagNameOutcome(
  name: string | null | undefined,
  current: string | null | undefined,
  tags: readonly Tag[],
): TagNameOutcome {
  const own = tagNameProblem(name, []);
  if (own !== null) return { refused: own };
  if (current !== null && current !== undefined && name === current) return 'unchanged';
  const taken = tagNameProblem(name, tags);
  return taken === null ? 'store' : { refused: taken };
}
